// The modal notice host's logic: which queued entry to show next, one card at a time, what each
// card action does, and what a dismissal without an action leaves behind.
import { reaction } from 'mobx';
import { privacyGatePassed } from '../shell/privacyGate';
import { openNoticeLink } from './deepLinks';
import { modalEntryKey, type ModalNoticeEntry, type NotificationController } from './notificationController';
import { noticeActionLink } from './noticeFormat';
import { sleep } from '../base/sleep';

export interface ModalNoticeStyle {
  background: number;
  fill: number;
  accent: number;
  secondAccent: number;
  title: number;
  /** Body text colour as ARGB (the light and dark defaults carry their opacity). */
  body: number;
  icon: number;
  celebratory: boolean;
}

const TEMPLATE_STYLES: Readonly<Record<string, ModalNoticeStyle>> = {
  membership_success: { background: 0xff102a23, fill: 0xff183a31, accent: 0xfff2cf6d, secondAccent: 0xff55c99f, title: 0xfffff9e8, body: 0xffd4e8df, icon: 0xf03c0, celebratory: true },
  recharge_success: { background: 0xff132932, fill: 0xff1b3944, accent: 0xff62d6d0, secondAccent: 0xffffc857, title: 0xfff2feff, body: 0xffcfe8ec, icon: 0xf520, celebratory: true },
  gift_reward: { background: 0xff2a2033, fill: 0xff3a2b45, accent: 0xfff5c96a, secondAccent: 0xffd894f5, title: 0xfffff7e4, body: 0xffe6d8ec, icon: 0xf61a, celebratory: true },
  important_alert: { background: 0xff302124, fill: 0xff432c31, accent: 0xffff8a80, secondAccent: 0xffffc857, title: 0xfffff4f3, body: 0xffebd6d4, icon: 0xf00c1, celebratory: true },
};
const LIGHT_STYLE: ModalNoticeStyle = { background: 0xffffffff, fill: 0xfff5f7fa, accent: 0xff42a5f5, secondAccent: 0xff65c7a5, title: 0xdd000000, body: 0xb3000000, icon: 0xf002a, celebratory: false };
const DARK_STYLE: ModalNoticeStyle = { background: 0xff1e2126, fill: 0xff272b31, accent: 0xff42a5f5, secondAccent: 0xff65c7a5, title: 0xffffffff, body: 0xc7ffffff, icon: 0xf002a, celebratory: false };

/** The card's look for a `visual_template`; the four templates ignore the theme. */
export function modalNoticeStyle(template: unknown, dark: boolean): ModalNoticeStyle {
  const name = typeof template === 'string' ? template : '';
  if (Object.prototype.hasOwnProperty.call(TEMPLATE_STYLES, name)) return TEMPLATE_STYLES[name];
  return dark ? DARK_STYLE : LIGHT_STYLE;
}

export type ModalCardAction = 'skipAll' | 'open' | 'acknowledge';

/** One open card as the view draws it. */
export interface ModalCard {
  readonly entry: ModalNoticeEntry;
  readonly forced: boolean;
  readonly link: string;
  /** A tap outside closes only an unforced announcement. */
  readonly closesOnTapOutside: boolean;
  /** Skip-all is offered for an unforced card while two or more entries are queued. */
  offersSkipAll(): boolean;
  /** Runs an action; only the first action of a card does anything. */
  act(action: ModalCardAction): Promise<void>;
}

/** Shows a card; `closed` completes when it is gone, `close` closes it (nothing when already closed). */
export type PresentModalCard = (card: ModalCard) => { closed: Promise<void>; close(): void };

export interface ModalNoticeHostOptions {
  present: PresentModalCard;
  openLink?: (link: string) => Promise<boolean>;
  wait?: (ms: number) => Promise<void>;
  /** Cards wait until this holds (the privacy gate has passed); observable. */
  ready?: () => boolean;
}

const DISMISSED_NOTIFICATION_RETURN_MS = 300;

export class ModalNoticeHostModel {
  showing = false;
  readonly shownKeys = new Set<string>();
  private mounted = true;
  private stopWatching: (() => void) | null = null;
  private readonly openLink: (link: string) => Promise<boolean>;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly ready: () => boolean;

  constructor(
    private readonly controller: NotificationController,
    private readonly opts: ModalNoticeHostOptions,
  ) {
    this.openLink = opts.openLink ?? openNoticeLink;
    this.wait = opts.wait ?? sleep;
    this.ready = opts.ready ?? privacyGatePassed;
  }

  /** Watches the queue; the host also calls `showNextModalNotice` once after its first frame. */
  start(): void {
    this.stopWatching?.();
    // Nothing shows over the privacy dialog: the queue is watched together with the gate.
    this.stopWatching = reaction(
      () => [this.controller.modalQueue, this.ready()],
      () => void this.showNextModalNotice(),
    );
  }

  dispose(): void {
    this.mounted = false;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  async showNextModalNotice(): Promise<void> {
    if (this.showing || !this.mounted || !this.ready()) return;
    const entry = this.controller.modalQueue.find((e) => !this.shownKeys.has(modalEntryKey(e)));
    if (!entry) return;
    const key = modalEntryKey(entry);
    this.shownKeys.add(key);
    this.showing = true;
    const forced = entry.forced;
    const link = noticeActionLink(entry.notice);
    const isNotification = entry.kind === 'notification';
    let handled = false;
    let view: ReturnType<PresentModalCard> | null = null;
    const close = () => view?.close();
    const controller = this.controller;
    const card: ModalCard = {
      entry,
      forced,
      link,
      closesOnTapOutside: !isNotification && !forced,
      offersSkipAll: () => !forced && controller.modalQueue.length >= 2,
      act: async (action) => {
        if (handled) return;
        handled = true;
        if (action === 'skipAll') {
          const skipping = controller.skipAllModalNotices();
          close();
          await skipping;
        } else if (action === 'open') {
          const completing = controller.completeModalNotice(entry);
          close();
          await this.openLink(link);
          await completing;
        } else {
          const completing = controller.completeModalNotice(entry);
          close();
          await completing;
        }
      },
    };
    try {
      view = this.opts.present(card);
      await view.closed;
      if (!handled) {
        const stillQueued = controller.modalQueue.some((e) => modalEntryKey(e) === key);
        if (isNotification && stillQueued) {
          this.shownKeys.delete(key);
          await this.wait(DISMISSED_NOTIFICATION_RETURN_MS);
        } else if (!isNotification) {
          // Kept for a later host, but no longer holding one of the queue's places.
          controller.parkModalNotice(entry);
        }
      }
    } finally {
      this.showing = false;
    }
    if (this.mounted) await this.showNextModalNotice();
  }
}
