// Places on the home screen that other features fill: the links panel, the update banner, the
// notification bell and the modal notice host. Empty slots draw nothing.
import type { ComponentType } from 'react';
import { observable, observableRef } from 'mobx';
import { NoticeBellButton } from '../../notify/pages/NoticeBellButton';
import { ModalNoticeHost } from '../../notify/pages/ModalNoticeHost';
import { HomeDrawer, openHomeDrawer } from '../../account/pages/HomeDrawer';
import { HomeLinksPanel } from '../../account/pages/HomeLinksPanel';
import { UpdateBanner } from '../../account/pages/UpdateBanner';

export interface HomeSlots {
  /** The home links panel; gets the close callback (and the panel's result). */
  linksPanel: ComponentType<{ onClose: (result?: unknown) => void }> | null;
  /** The update banner under the line row. */
  updateBanner: ComponentType | null;
  /** The notification bell of the top bar. */
  bell: ComponentType | null;
  /** The modal notice host over the screen. */
  modalNoticeHost: ComponentType | null;
  /** Opens the drawer menu. */
  openDrawer: (() => void) | null;
  /** The side drawer attached to the screen. */
  drawer: ComponentType | null;
}

export const homeSlots: HomeSlots = observable(
  { linksPanel: HomeLinksPanel, updateBanner: UpdateBanner, bell: NoticeBellButton, modalNoticeHost: ModalNoticeHost, openDrawer: openHomeDrawer, drawer: HomeDrawer },
  { linksPanel: observableRef, updateBanner: observableRef, bell: observableRef, modalNoticeHost: observableRef, openDrawer: observableRef, drawer: observableRef },
);

