// The settings page's two member switches, kept in the file-backed key-value store.
import { observable, runInAction, type IObservableValue } from 'mobx';
import { Controller } from '../../shell/controller';
import { logWarning } from '../../base/log';
import type { Ports } from '../../platform/registry';
import { PlainBox } from '../../platform/storage/plainKv';
import '../../platform/storage/kv';
import { errorText } from '../../base/errorText';
import { StoredKeys } from '../../core/storedKeys';

export const FILTER_NAV_KEY = StoredKeys.filterNav.name;
export const BLOCK_ADS_KEY = StoredKeys.blockAds.name;

export class SettingsPageController extends Controller {
  readonly filterNavKey = FILTER_NAV_KEY;
  readonly blockAdsKey = BLOCK_ADS_KEY;
  readonly box: PlainBox;
  readonly filterNav = observable.box(false);
  readonly blockAds = observable.box(false);

  constructor(box: PlainBox) {
    super();
    this.box = box;
  }

  protected override onInit(): void {
    void this.loadFilterSwitches().catch((e) => logWarning('[settings] switches load failed: ' + errorText(e)));
  }

  /** Reads both keys as truth values; absent (or anything but a stored "on") counts as off. */
  async loadFilterSwitches(): Promise<void> {
    const nav = isOn(await this.box.read(this.filterNavKey));
    const ads = isOn(await this.box.read(this.blockAdsKey));
    runInAction(() => {
      this.filterNav.set(nav);
      this.blockAds.set(ads);
    });
  }

  setFilterNav(value: boolean): Promise<void> {
    return this.setSwitch(this.filterNav, this.filterNavKey, value);
  }

  setBlockAds(value: boolean): Promise<void> {
    return this.setSwitch(this.blockAds, this.blockAdsKey, value);
  }

  // A write that fails puts the switch back, so the page never shows a state that was not kept.
  private async setSwitch(flag: IObservableValue<boolean>, key: string, value: boolean): Promise<void> {
    const before = flag.get();
    runInAction(() => flag.set(value));
    try {
      await this.box.write(key, value ? 1 : 0);
    } catch (e) {
      runInAction(() => flag.set(before));
      logWarning(`[settings] ${key} not saved: ${errorText(e)}`);
    }
  }
}

// The store holds texts and integers: a truth value is kept as 1 or 0.
function isOn(v: unknown): boolean {
  return v === 1 || v === true || v === 'true';
}

/** The other name the switches go by. */
export { SettingsPageController as FilterSwitches };

/** The page's settings box in the app file store. */
export function settingsPageBox(ports: Pick<Ports, 'plainKv'>): PlainBox {
  return new PlainBox(ports.plainKv, StoredKeys.filterNav.box!);
}
