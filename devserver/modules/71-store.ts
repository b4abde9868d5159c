// Store purchase verification and order history: "/pay/payment" and "/pay/history" through the
// sealed API road. Tests script and read it through module('store').
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { StoreService } from '../store/storeService';

export type StoreModule = StoreService;

export default function register(app: DevApp): void {
  const store = new StoreService();
  const api = apiService(app);
  api.handle('/pay/payment', async (body) => {
    if (store.paymentDelayMs > 0) await new Promise((r) => setTimeout(r, store.paymentDelayMs));
    return store.payment(body, app.clock.now());
  });
  api.handle('/pay/history', (body) => store.history(body));
  app.expose('store', store);
}
