// The redeem endpoints over the sealed API road: held codes, history, uses of a code, preview and an
// idempotent confirm. Tests script them through module('redeem') (for example `dropConfirmReplies`).
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { accountStore } from '../account/userRecords';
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
    const expdate = Number(m.expdate);
    accounts.update(acc.username, {
      grade: m.group_id,
      expdate,
      timeLeft: Math.max(0, expdate - Math.floor(app.clock.now() / 1000)),
      group: { id: m.group_id, code: m.group_code, name: m.group_name },
    });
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
