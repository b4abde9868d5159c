// Membership: "/pay/list", "/user/renewvip", "/freetime/init", "/freetime/award" and "user/binduser"
// on the sealed API road, plus the checkout page the renewal addresses point at. Tests script them
// through module('pay') and module('freetime').
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { accountStore } from '../account/userRecords';
import { CHECKOUT_PATH, PayState } from '../commerce/payState';
import { FreeTimeState } from '../commerce/freeTimeState';

export default function register(app: DevApp): void {
  const api = apiService(app);
  const pay = new PayState(() => app.baseUrl());
  api.handle('/pay/list', (body) => pay.payList(body));
  api.handle('/user/renewvip', () => pay.renew());
  app.route('GET', CHECKOUT_PATH, () => ({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: '<!doctype html><meta charset="utf-8"><title>Checkout</title><p>Dev checkout</p>',
  }));
  app.expose('pay', pay);

  const free = new FreeTimeState(accountStore(app));
  api.handle('/freetime/init', (_body, ctx) => free.init(ctx));
  api.handle('/freetime/award', (_body, ctx) => free.award(ctx));
  api.handle('user/binduser', (body, ctx) => free.bind(body, ctx));
  app.expose('freetime', free);
}
