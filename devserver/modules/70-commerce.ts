// Membership: "/pay/list" and "/user/renewvip" on the sealed API road, plus the checkout page the
// renewal addresses point at. Tests script them through module('pay').
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { CHECKOUT_PATH, PayState } from '../commerce/payState';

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
}
