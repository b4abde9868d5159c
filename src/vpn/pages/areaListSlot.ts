// The area page's body (the node selection list) is drawn by the node pages; they set it here. The
// list is given the page's controller, which holds its state.
import type { ComponentType } from 'react';
import { observable, observableRef, runInAction } from 'mobx';
import type { AreaSelectionController } from '../areaSelectionController';

export type AreaList = ComponentType<{ controller: AreaSelectionController }>;

export const areaListSlot: { list: AreaList | null } = observable({ list: null }, { list: observableRef });

export function setAreaList(list: AreaList | null): void {
  runInAction(() => {
    areaListSlot.list = list;
  });
}
