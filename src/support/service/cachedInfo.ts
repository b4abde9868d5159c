// The desk information kept from the last session (name, avatar, office hours), shown before the
// first connection; read when the service starts, so it stays apart from the session code.
import { runInAction } from 'mobx';
import { asText } from '../../core/looseJson';
import { readSecureValue, StoredKeys } from '../../core/settings';
import type { SupportConversationService } from '../supportConversationService';

export const SUPPORT_INFO_KEY = StoredKeys.supportInfo.name;

export async function loadCachedSupportInfo(s: SupportConversationService): Promise<void> {
  try {
    const raw = await readSecureValue(StoredKeys.supportInfo.text);
    if (!raw) return;
    const v: unknown = JSON.parse(raw);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return;
    const m = v as Record<string, unknown>;
    runInAction(() => {
      s.agentName.set(asText(m['title']));
      const avatar = asText(m['avatar']);
      s.agentAvatarUrl.set(avatar.startsWith('https://') ? avatar : '');
      if (typeof m['inHours'] === 'boolean') s.inHours.set(m['inHours']);
    });
  } catch {
    // no cached desk information
  }
}
