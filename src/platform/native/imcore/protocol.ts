// Frames between the IM core stand-in and the IM service of the dev server (JSON, one per message).
// Requests carry an id that the reply repeats; pushes carry the core's event name and its data.

export type ImOp =
  | 'login'
  | 'logout'
  | 'getConversation'
  | 'history'
  | 'send'
  | 'edit'
  | 'revoke'
  | 'delete'
  | 'vote'
  | 'react'
  | 'find'
  | 'markRead'
  | 'typing';

export interface ImRequestFrame {
  id: number;
  op: ImOp;
  args: Record<string, unknown>;
}

type ImReplyFrame = { id: number; ok: true; data: unknown } | { id: number; ok: false; code: number; error: string };

export interface ImPushFrame {
  push: string;
  data: unknown;
}

export type ImServerFrame = ImReplyFrame | ImPushFrame;

/** Error codes the service answers with (the core passes them on as callback error codes). */
export const IM_ERR = {
  tokenInvalid: 1504,
  tokenExpired: 1507,
  notLoggedIn: 1508,
  notFound: 1004,
  noRight: 1002,
  badArgs: 1001,
  linkLost: 1100,
} as const;

/** The IM service path beside the support gateway's "/apiws". */
export function imServiceUrl(wsAddr: string): string {
  return wsAddr.replace(/\/apiws$/, '') + '/imws';
}
