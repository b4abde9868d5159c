// The area page's body (the node selection list) is drawn by the node pages; they set it here.
import type { ComponentType } from 'react';
import { observable, observableRef, runInAction } from 'mobx';

export const areaListSlot: { list: ComponentType | null } = observable({ list: null }, { list: observableRef });

export function setAreaList(list: ComponentType | null): void {
  runInAction(() => {
    areaListSlot.list = list;
  });
}
