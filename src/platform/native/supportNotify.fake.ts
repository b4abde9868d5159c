// Test fakes of ./supportNotify, for Node tests; product code never imports this file.
import { type SupportNotifyPlatform, supportNotifyChannel } from './supportNotify';

/** Records what the app asked for; a test sets `openedFromNotification` and `permission`. */
export class FakeSupportNotify implements SupportNotifyPlatform {
  readonly shown: Array<{ title: string; body: string }> = [];
  cancels = 0;
  permissionRequests = 0;
  permission = true;
  openedFromNotification = false;
  visible: { title: string; body: string } | null = null;
  readonly channel = supportNotifyChannel(this);
  async show(title: string, body: string): Promise<void> {
    this.shown.push({ title, body });
    this.visible = { title, body };
  }
  async cancel(): Promise<void> {
    this.cancels += 1;
    this.visible = null;
  }
  async takeOpenSupport(): Promise<boolean> {
    const v = this.openedFromNotification;
    this.openedFromNotification = false;
    return v;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }
}
