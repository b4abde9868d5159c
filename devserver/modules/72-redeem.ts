// The redeem endpoints over the sealed API road: held codes, history, uses of a code, preview and an
// idempotent confirm. Tests script them through module('redeem') (for example `dropConfirmReplies`).
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { accountStore } from '../account/userRecords';
import { membershipFields, membershipLevel } from '../account/levels';
import { RedeemState } from '../redeem/redeemState';

export type RedeemModule = RedeemState;

export default function register(app: DevApp): void {
  const redeem = new RedeemState(() => Math.floor(app.clock.now() / 1000));
  const api = apiService(app);
  const accounts = accountStore(app);
  let lastUserSid = '';
  redeem.onCredit = (m) => {
    // A signed-in account keeps the membership, so the next sync brings it back.
    const acc = lastUserSid ? accounts.bySid(lastUserSid) : undefined;
    if (!acc) return;
    // The level's permission rules come with it, as the service's user records carry them.
    accounts.update(acc.username, membershipFields(membershipLevel(Number(m.group_id)), Number(m.expdate), Math.floor(app.clock.now() / 1000)));
  };
  api.handle('/user/redeem/codes', (body) => redeem.codes(body));
  api.handle('/user/redeem/history', (body) => redeem.historyPage(body));
  api.handle('/user/redeem/codes/uses', (body) => redeem.codeUses(body));
  api.handle('/user/redeem/preview', (body) => redeem.preview(body));
  api.handle('/user/redeem/confirm', (body, ctx) => {
    lastUserSid = ctx.userSid;
    return redeem.confirm(body);
  });
  app.expose('redeem', redeem);
}
