// Store purchase verification and order history: "/pay/payment" and "/pay/history" through the
// sealed API road. Tests script and read it through module('store').
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { StoreService } from '../store/storeService';
import { membershipBook } from '../account/membershipBook';
import type { SyncState } from '../sync/syncState';

export type StoreModule = StoreService;

export default function register(app: DevApp): void {
  const store = new StoreService(membershipBook(app));
  const api = apiService(app);
  api.handle('/pay/payment', async (body, ctx) => {
    if (store.paymentDelayMs > 0) await new Promise((r) => setTimeout(r, store.paymentDelayMs));
    const before = store.credited.size;
    const reply = store.payment(body, app.clock.now(), ctx);
    // The account's record changed: the next poll brings it, as after any other credit.
    if (store.credited.size > before && ctx.userSid) app.module<SyncState>('sync').pushSyncAll(['user']);
    return reply;
  });
  api.handle('/pay/history', (body, ctx) => store.history(body, ctx));
  app.expose('store', store);
}
