// What the home screen shows besides the connection: the connect button's progress ring, the links
// panel (opened by the navigation button and after each connect), and the update banner.
import { makeObservable, observable, runInAction } from 'mobx';
import type { Disposer, Timers } from '../shell/controller';
import type { VpnDeps } from './vpnDeps';

const CONNECT_ANIMATION_MS = 5000;
const ANIMATION_FRAME_MS = 100;

export type HomeScreenDeps = Pick<VpnDeps, 'homeLinks' | 'homeScreenShown' | 'now' | 'log'>;

export class HomeScreenModel {
  /** The connect button's progress ring, 0 to 1 over the 5 s connect animation. */
  buttonPulse = 0.0;
  pulseVisible = false;
  /** Set while the post-connect dialog (the links panel after a connect) shows. */
  postConnectDialogOpen = false;
  /** The update banner is shown until closed for the model's lifetime. */
  updateBannerShown = true;
  linksPanelOpen = false;

  private stopAnimationTimer: Disposer | null = null;
  /** Who waits for the links panel to close. */
  private linksPanelWaiters: Array<(result: unknown) => void> = [];
  private closed = false;

  constructor(
    private readonly deps: HomeScreenDeps,
    private readonly timers: Timers,
  ) {
    makeObservable(this, {
      buttonPulse: observable,
      pulseVisible: observable,
      postConnectDialogOpen: observable,
      updateBannerShown: observable,
      linksPanelOpen: observable,
    });
  }

  /** Restarts the 5 s connect animation from 0. */
  playConnectAnimation(): void {
    this.stopAnimation();
    const startedAt = this.deps.now();
    runInAction(() => (this.buttonPulse = 0));
    this.stopAnimationTimer = this.timers.setRepeating(() => {
      const v = Math.min(1, (this.deps.now() - startedAt) / CONNECT_ANIMATION_MS);
      runInAction(() => (this.buttonPulse = v));
      if (v >= 1) this.stopAnimation();
    }, ANIMATION_FRAME_MS);
  }

  resetConnectAnimation(): void {
    this.stopAnimation();
    runInAction(() => (this.buttonPulse = 0));
  }

  private stopAnimation(): void {
    this.stopAnimationTimer?.();
    this.stopAnimationTimer = null;
  }

  closeUpdateBanner(): void {
    runInAction(() => (this.updateBannerShown = false));
  }

  /**
   * The navigation button's action: logs the home links, shows the links panel over the home screen
   * and completes with the panel's result when it closes. Without the home screen nothing is shown.
   * While the panel is open a second call waits for the same close.
   */
  openHomeLinksPanel(): Promise<unknown> {
    this.deps.log.info(JSON.stringify(this.deps.homeLinks()));
    if (this.closed || !this.deps.homeScreenShown()) return Promise.resolve(null);
    runInAction(() => (this.linksPanelOpen = true));
    return new Promise((resolve) => this.linksPanelWaiters.push(resolve));
  }

  /** The panel closed (by its handle, the scrim or one of its entries), with its result if any. */
  closeLinksPanel(result?: unknown): void {
    if (!this.linksPanelOpen) return;
    runInAction(() => (this.linksPanelOpen = false));
    this.deps.log.info('彈窗關閉，返回：' + JSON.stringify(result ?? null));
    const waiters = this.linksPanelWaiters;
    this.linksPanelWaiters = [];
    for (const w of waiters) w(result ?? null);
  }

  /** The post-connect dialog, the links panel, with `postConnectDialogOpen` set while it shows. */
  openPostConnectDialog(): void {
    const shown = !this.closed && this.deps.homeScreenShown();
    if (shown) runInAction(() => (this.postConnectDialogOpen = true));
    void this.openHomeLinksPanel().finally(() => {
      if (shown) runInAction(() => (this.postConnectDialogOpen = false));
    });
  }

  close(): void {
    this.closeLinksPanel();
    this.stopAnimation();
    this.closed = true;
  }
}
