// The single accessor of the device session values in the secure store (bare keys).
import { secureStoreInstance, StoredKeys, type SecureStore } from '../settings';

const SessionKeys = {
  deviceId: StoredKeys.deviceId.text,
  deviceToken: StoredKeys.deviceToken.text,
  sessionId: StoredKeys.sessionId.text,
  expireAt: StoredKeys.expireAt.text,
  apiKey: StoredKeys.apiKey.text,
  sseKey: StoredKeys.sseKey.text,
  eventVer: StoredKeys.eventVer.text,
} as const;

/** What a handshake stores (and a cleared session drops), removed in one write. */
const SESSION_KEYS = [SessionKeys.sessionId, SessionKeys.expireAt, SessionKeys.apiKey, SessionKeys.sseKey];

function keyText(bytes: Uint8Array): string {
  return Array.from(bytes).join(',');
}

export class SessionStore {
  // Every sealed request reads the key: the parsed bytes of the last valid text are kept.
  private parsedKey: { text: string; bytes: Uint8Array } | null = null;

  constructor(private readonly open: () => Promise<SecureStore> = secureStoreInstance) {}

  private async text(key: string): Promise<string | null> {
    return (await this.open()).getString(key);
  }
  private async setText(key: string, v: string): Promise<void> {
    await (await this.open()).setString(key, v);
  }

  readDeviceId(): Promise<string | null> {
    return this.text(SessionKeys.deviceId);
  }
  writeDeviceId(v: string): Promise<void> {
    return this.setText(SessionKeys.deviceId, v);
  }
  readDeviceToken(): Promise<string | null> {
    return this.text(SessionKeys.deviceToken);
  }
  writeDeviceToken(v: string): Promise<void> {
    return this.setText(SessionKeys.deviceToken, v);
  }
  readSessionId(): Promise<string | null> {
    return this.text(SessionKeys.sessionId);
  }
  writeSessionId(v: string): Promise<void> {
    return this.setText(SessionKeys.sessionId, v);
  }
  async readExpireAt(): Promise<number | null> {
    return (await this.open()).getInt(SessionKeys.expireAt);
  }
  async writeExpireAt(v: number): Promise<void> {
    await (await this.open()).setInt(SessionKeys.expireAt, v);
  }

  /** 32 bytes, or null; a malformed stored key is removed so the next ensure renews the session. */
  async readApiKey(): Promise<Uint8Array | null> {
    const store = await this.open();
    const text = store.getString(SessionKeys.apiKey);
    if (!text) return null;
    if (this.parsedKey?.text === text) return this.parsedKey.bytes.slice();
    const parts = text.split(',');
    const values: number[] = [];
    for (const p of parts) {
      if (!/^\s*[+-]?\d+\s*$/.test(p)) {
        await store.remove(SessionKeys.apiKey);
        return null;
      }
      values.push(Number(p.trim()));
    }
    if (values.length !== 32 || values.some((v) => v < 0 || v > 255)) {
      await store.remove(SessionKeys.apiKey);
      return null;
    }
    const bytes = Uint8Array.from(values);
    this.parsedKey = { text, bytes };
    return bytes.slice();
  }
  writeApiKey(bytes: Uint8Array): Promise<void> {
    return this.setText(SessionKeys.apiKey, keyText(bytes));
  }
  writeEventKey(bytes: Uint8Array): Promise<void> {
    return this.setText(SessionKeys.sseKey, keyText(bytes));
  }
  async readEventVersion(): Promise<number | null> {
    return (await this.open()).getInt(SessionKeys.eventVer);
  }
  async writeEventVersion(v: number): Promise<void> {
    await (await this.open()).setInt(SessionKeys.eventVer, v);
  }

  /** The session of a handshake: id, expiry and both keys in one write, so no half of it is ever stored. */
  async writeSession(session: { sessionId: string; expireAt: number; apiKey: Uint8Array; eventKey: Uint8Array }): Promise<void> {
    await (await this.open()).update([
      [SessionKeys.sessionId, session.sessionId],
      [SessionKeys.expireAt, session.expireAt],
      [SessionKeys.apiKey, keyText(session.apiKey)],
      [SessionKeys.sseKey, keyText(session.eventKey)],
    ]);
  }

  async clearSession(): Promise<void> {
    await (await this.open()).update(SESSION_KEYS.map((k) => [k, null] as const));
  }
  async clearDeviceSession(): Promise<void> {
    await (await this.open()).update([SessionKeys.deviceToken, ...SESSION_KEYS].map((k) => [k, null] as const));
  }
  /** A new device id and, in the same write, no token or session of the id before it. */
  async adoptDeviceId(id: string): Promise<void> {
    await (await this.open()).update([[SessionKeys.deviceId, id], ...[SessionKeys.deviceToken, ...SESSION_KEYS].map((k) => [k, null] as const)]);
  }
}
