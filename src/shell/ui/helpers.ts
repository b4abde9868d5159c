// Small shared helpers of the pages: list replacement, the storage-permission dialog and media links.
import { runInAction, type IObservableArray } from 'mobx';
import { translate } from '../../core/i18n';
import { rewriteObjectUrl } from '../objectUrl';
import { showModalDialog } from './overlays';

/** A dialog described as data; the overlay view draws it as an alert. */
export interface AlertSpec {
  kind: 'alert';
  title: string;
  text: string;
  actions: Array<{ label: string; value: unknown }>;
  /** An extra class of the box, for a dialog's own look. */
  className?: string;
  /** Language of the texts when it may differ from the page's. */
  lang?: string;
}

export function isAlertSpec(v: unknown): v is AlertSpec {
  return !!v && typeof v === 'object' && (v as AlertSpec).kind === 'alert';
}

export function replaceAllItems<T>(list: IObservableArray<T>, items: readonly T[]): void {
  runInAction(() => list.replace([...items]));
}
export function clearItems<T>(list: IObservableArray<T>): void {
  runInAction(() => list.clear());
}

/** The dialog shown when the storage permission was refused for good: cancel (false) or settings (true). */
function StoragePermissionDialog(): AlertSpec {
  return {
    kind: 'alert',
    title: translate('store_title'),
    text: translate('store_con'),
    actions: [
      { label: translate('store_clear'), value: false },
      { label: translate('store_goset'), value: true },
    ],
  };
}

/** True for "go to settings", false for "cancel", none when dismissed. */
export function showStoragePermissionDialog(): Promise<boolean | undefined> {
  return showModalDialog<boolean>(StoragePermissionDialog);
}

export function mediaUrlOrEmpty(text: string): string {
  if (text === '') return '';
  return rewriteObjectUrl(text);
}
