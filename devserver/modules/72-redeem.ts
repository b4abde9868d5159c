// The redeem endpoints over the sealed API road: held codes, history, uses of a code, preview and an
// idempotent confirm. Tests script them through module('redeem') (for example `dropConfirmReplies`).
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { membershipBook } from '../account/membershipBook';
import { RedeemState } from '../redeem/redeemState';

export type RedeemModule = RedeemState;

export default function register(app: DevApp): void {
  // A credit lands on the account's one membership record (with its level's permission rules), so
  // the next sync brings it back and every other screen reads the same level and expiry.
  const redeem = new RedeemState(() => Math.floor(app.clock.now() / 1000), membershipBook(app));
  const api = apiService(app);
  api.handle('/user/redeem/codes', (body, ctx) => redeem.codes(body, ctx));
  api.handle('/user/redeem/history', (body) => redeem.historyPage(body));
  api.handle('/user/redeem/codes/uses', (body) => redeem.codeUses(body));
  api.handle('/user/redeem/preview', (body, ctx) => redeem.preview(body, ctx));
  api.handle('/user/redeem/confirm', (body, ctx) => redeem.confirm(body, ctx));
  app.expose('redeem', redeem);
}
