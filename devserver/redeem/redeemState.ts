// The redeem side of the service stand-in: codes the account holds (every type, card type and
// status), the redemption history, the uses of a held code, and preview/confirm of a code. A confirm
// is idempotent: a request id seen before answers with its first result and credits nothing.
import { ApiDropReply, ApiReplyError } from '../api/service';
import { MembershipBook, type MemberRef } from '../account/membershipBook';
import { AccountStore } from '../account/userRecords';
import { membershipLevel } from '../account/levels';

type Json = Record<string, unknown>;

/**
 * A code as find() hands it to preview() and confirm(). Entries of the redeemable map are shared
 * objects, so the increment of `used` in confirm() stays visible to the next lookup until reset()
 * builds new ones.
 */
export interface RedeemableCode {
  code: string;
  type: string;
  title: string;
  groupId: number;
  groupCode: string;
  groupName: string;
  days: number;
  hours?: number;
  minutes?: number;
  maxUses: number;
  used: number;
  /**
   * Unix seconds, compared with nowS(). Absent or 0 means the code does not expire, because find()
   * tests the value for truth first.
   */
  expiresAt?: number;
}

/**
 * One ledger row per granted confirm. It serves two checks: requestId recognises a repeated
 * request, and code (in normalised form) stops a second redemption under a new id.
 */
export interface Credit {
  requestId: string;
  code: string;
  membership: Json;
}

/**
 * Anchored at both ends: 13 to 20 digits, then exactly 32 hex digits in lower case. An id with
 * upper-case hex is refused.
 */
const REQUEST_ID = /^xapp-\d{13,20}-[0-9a-f]{32}$/;
const TYPES = ['card', 'exclusive_card', 'designated_member_card', 'coupon', 'compensation', 'related_account_restricted', 'promo_special'];
/**
 * "available" stands twice on purpose of the cycle in reset(): two of every six generated codes
 * can then be redeemed, and one of six gets each other status.
 */
const STATUSES = ['available', 'available', 'used_up', 'expired', 'not_started', 'disabled'];
const USE_MODES = ['universal', 'owner_only', 'designated', 'share_only'];
const SOURCES = ['customer_purchase', 'recharge_gift', 'admin_gift'];
/**
 * The order counts, because reset() picks by index modulo 3: held code 0 is Diamond, 1 is Gold, 2
 * is Bronze.
 */
const GROUPS = [
  { id: 3, code: 'diamond', name: 'Diamond' },
  { id: 2, code: 'gold', name: 'Gold' },
  { id: 1, code: 'bronze', name: 'Bronze' },
];

/** The caller of a standalone state (no account behind it). */
const NO_ONE: MemberRef = { userSid: '', deviceId: '' };

export type TitleLang = 'tw' | 'cn' | 'en' | 'ru';

/**
 * The keys must equal the English names in GROUPS and in the pattern of sampleTitleIn(), which
 * looks the captured word up here without a fallback. English has no entry because that function
 * returns early for it.
 */
const LEVEL_WORDS: Record<string, Record<Exclude<TitleLang, 'en'>, string>> = {
  Diamond: { tw: '鑽石', cn: '钻石', ru: 'Бриллиантовая' },
  Gold: { tw: '黃金', cn: '黄金', ru: 'Золотая' },
  Bronze: { tw: '青銅', cn: '青铜', ru: 'Бронзовая' },
};
const FIXED_TITLES: Record<string, Record<Exclude<TitleLang, 'en'>, string>> = {
  'Shared diamond card': { tw: '共享鑽石卡', cn: '共享钻石卡', ru: 'Общая бриллиантовая карта' },
  'Diamond 30 days': { tw: '鑽石 30 天', cn: '钻石 30 天', ru: 'Бриллиантовая, 30 дней' },
  Gone: { tw: '已用完', cn: '已用完', ru: 'Использована' },
};

/** A sample code's title in `lang` (the titles are kept in English); others stay as they are. */
function sampleTitleIn(title: string, lang: TitleLang): string {
  // Past this line lang is one of the three translated languages, which is what lets the tables
  // below leave English out.
  if (lang === 'en' || title === '') return title;
  const fixed = FIXED_TITLES[title];
  if (fixed) return fixed[lang];
  // Only the titles generated by reset() fit this pattern: "Gold card 2" becomes "黄金卡 2" in cn and
  // "Золотая карта 2" in ru. Anything else is returned unchanged.
  const m = /^(Diamond|Gold|Bronze) card (\d+)$/.exec(title);
  if (!m) return title;
  const word = LEVEL_WORDS[m[1]][lang];
  return lang === 'ru' ? `${word} карта ${m[2]}` : `${word}卡 ${m[2]}`;
}

/**
 * Accepts a positive whole number, also as a numeric string, and gives d for the rest: "3" yields
 * 3, while "", 0, -1, 2.5 and a missing value yield d.
 */
const int = (v: unknown, d: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : d;
};

export class RedeemState {
  /** Codes the account holds, in server order. */
  held: Json[] = [];
  /** Past redemptions, newest first. */
  history: Json[] = [];
  /** Uses of a held code by its id. */
  uses = new Map<number, Json[]>();
  /** Codes that can be previewed and redeemed, by normalised text. */
  redeemable = new Map<string, RedeemableCode>();
  /** Confirmed request ids and what they credited. */
  readonly credits: Credit[] = [];
  /** Confirms whose reply is cut after the credit (the client then retries with the same id). */
  dropConfirmReplies = 0;
  /** The next uses reply names this page instead of the one asked for. */
  usesReplyPage: number | null = null;
  /** The language a caller reads the sample titles in (the sample content sets it; English otherwise). */
  titleLang: (ref: MemberRef) => TitleLang = () => 'en';
  /** Called with the membership after each credit (the account store follows it). */
  onCredit: ((m: Json) => void) | null = null;
  /**
   * Each handler logs here before it validates, so refused requests appear too.
   */
  readonly requests: Array<{ path: string; body: Json }> = [];

  /** The accounts' membership records a credit extends (its own when none is given). */
  readonly book: MembershipBook;

  constructor(
    private readonly nowS: () => number,
    book?: MembershipBook,
  ) {
    // The fallback store gets a clock in milliseconds while this class counts in seconds, hence
    // the factor 1000.
    this.book = book ?? new MembershipBook(new AccountStore(() => nowS() * 1000), nowS);
    this.reset();
  }

  /**
   * Rebuilds the sample data from the current clock and clears the counters and logs. titleLang,
   * onCredit and the membership records in `book` are not touched.
   */
  reset(): void {
    const now = this.nowS();
    this.held = [];
    // Each field cycles with its own modulus, so the 45 rows mix many combinations. For i = 2: id
    // 1002, "Bronze card 3", used_up, max 1 + 2 = 3 and therefore used_count 3.
    for (let i = 0; i < 45; i++) {
      const group = GROUPS[i % GROUPS.length];
      const status = STATUSES[i % STATUSES.length];
      const max = 1 + (i % 5);
      this.held.push({
        id: 1000 + i,
        code: `TAMO-HELD-${String(i + 1).padStart(4, '0')}`,
        type: TYPES[i % TYPES.length],
        source_type: SOURCES[i % SOURCES.length],
        title: i % 4 === 3 ? '' : `${group.name} card ${i + 1}`,
        reward: { days: 30 * (1 + (i % 3)), hours: i % 2 ? 12 : 0, minutes: 0, money: 0, group_id: group.id, group_code: group.code, group_name: group.name },
        owner_reward: { days: i % 3 === 0 ? 3 : 0, hours: 0, minutes: 0, group_name: group.name, share_reward_enabled: i % 3 === 0 },
        status,
        use_mode: USE_MODES[i % USE_MODES.length],
        current_account_allowed: i % 8 === 2,
        can_redeem: status === 'available' && i % 4 !== 3,
        can_share: status === 'available' && i % 4 !== 1,
        used_count: status === 'used_up' ? max : i % max,
        max_uses: max,
        expires_at: i % 2 ? now + 86400 * (10 + i) : 0,
        starts_at: now - 86400,
        created_at: now - 3600 * i,
      });
    }
    // One code used many times, so the usage sheet pages.
    this.held[0] = { ...this.held[0], title: 'Shared diamond card', used_count: 70, max_uses: 100, status: 'available', can_share: true, can_redeem: true };
    // Has to follow the replacement of held[0]: id 1000 gets 70 entries to match its used_count of
    // 70, and at the default size of 20 they fill four pages.
    this.uses = new Map();
    this.uses.set(1000, Array.from({ length: 70 }, (_, k) => this.useEntry(k + 1, now)));
    for (const h of this.held.slice(1)) {
      // The number of entries equals used_count, so the total of a uses reply agrees with the
      // code's own counter. A code with no uses gets no map entry, and codeUses() reads that as an
      // empty list.
      const n = Number(h.used_count);
      if (n > 0) this.uses.set(Number(h.id), Array.from({ length: n }, (_, k) => this.useEntry(k + 1, now)));
    }
    // created_at falls by a day with each index, which puts the newest row first. confirm() relies
    // on this order when it adds rows at the front.
    this.history = Array.from({ length: 25 }, (_, i) => ({
      id: 500 + i,
      type: TYPES[i % TYPES.length],
      code: i % 3 === 0 ? '' : `TAMO-PAST-${String(i + 1).padStart(4, '0')}`,
      code_masked: `TAMO-****-${String(i + 1).padStart(4, '0')}`,
      reward: { days: 7 * (1 + (i % 4)), hours: 0, minutes: 0, group_name: i % 5 === 4 ? '' : GROUPS[i % 3].name },
      before_expdate: 0,
      after_expdate: i % 6 === 5 ? 0 : now - 86400 * i + 86400 * 30,
      created_at: now - 86400 * (i + 1),
    }));
    this.redeemable = new Map();
    for (const c of [
      { code: 'GIFT-DIAMOND-30', type: 'card', title: 'Diamond 30 days', groupId: 3, groupCode: 'diamond', groupName: 'Diamond', days: 30, maxUses: 1000, used: 0 },
      { code: 'PROMO-GOLD-7', type: 'coupon', title: '', groupId: 2, groupCode: 'gold', groupName: 'Gold', days: 7, hours: 12, maxUses: 1000, used: 0, expiresAt: now + 86400 * 60 },
      { code: 'USED-UP-1', type: 'card', title: 'Gone', groupId: 1, groupCode: 'bronze', groupName: 'Bronze', days: 1, maxUses: 1, used: 1 },
    ] as RedeemableCode[]) {
      // The keys are already upper case and free of spaces, the form in which find() searches; a
      // key in another form would never match.
      this.redeemable.set(c.code, c);
    }
    // Emptying the ledger also makes redeemed codes usable again, since find() refuses a code
    // listed here.
    this.credits.length = 0;
    this.dropConfirmReplies = 0;
    this.usesReplyPage = null;
    this.requests.length = 0;
  }

  /**
   * seq starts at 1, and entry 1 is the caller's own. Each third entry earns no owner reward, so
   * seconds and days both drop to 0; otherwise both say three days (259200 seconds). Multiples of
   * 6 are related activations and thus always among the entries without a reward.
   */
  private useEntry(seq: number, now: number): Json {
    const eligible = seq % 3 !== 0;
    return {
      id: seq,
      sequence: seq,
      is_self: seq === 1,
      account_masked: seq % 4 === 0 ? '' : `us***${seq}`,
      owner_reward: {
        group_name: 'Diamond',
        seconds: eligible ? 3 * 86400 : 0,
        days: eligible ? 3 : 0,
        hours: 0,
        minutes: 0,
        share_reward_enabled: true,
        share_reward_eligible: eligible,
        related_activation: seq % 6 === 0,
      },
      created_at: now - 3600 * seq,
    };
  }

  private page(body: Json): { page: number; size: number } {
    // A missing or invalid page becomes 1 and a size becomes 20; sizes above 100 are cut to 100.
    // The page has no upper limit, so one past the end gives an empty list.
    return { page: int(body.page, 1), size: Math.min(int(body.size, 20), 100) };
  }

  codes(body: Json, ref: MemberRef = NO_ONE): Json {
    this.requests.push({ path: 'codes', body });
    const { page, size } = this.page(body);
    const type = typeof body.type === 'string' ? body.type : '';
    // An empty or non-string type means no filter, but an unknown name is an error rather than an
    // empty result.
    if (type !== '' && !TYPES.includes(type)) throw new ApiReplyError(90028, 'invalid redeem code type');
    const all = type === '' ? this.held : this.held.filter((c) => c.type === type);
    // The stats cover all held codes whatever the filter, while `total` in the reply counts only
    // the filtered ones.
    const stats: Json = { universal: 0, owner_only: 0, designated: 0, share_only: 0, total: this.held.length, type_counts: {} };
    const counts: Record<string, number> = {};
    for (const c of this.held) {
      stats[String(c.use_mode)] = Number(stats[String(c.use_mode)] ?? 0) + 1;
      counts[String(c.type)] = (counts[String(c.type)] ?? 0) + 1;
    }
    stats.type_counts = counts;
    const lang = this.titleLang(ref);
    // With 45 codes and size 20, page 3 takes slice(40, 60), which is 5 rows, and has_more is 60 <
    // 45, false. Titles are translated in copies, so the held rows stay in English.
    const list = all.slice((page - 1) * size, page * size).map((c) => ({ ...c, title: sampleTitleIn(String(c.title ?? ''), lang) }));
    return { list, stats, page, size, total: all.length, has_more: page * size < all.length };
  }

  historyPage(body: Json): Json {
    this.requests.push({ path: 'history', body });
    const { page, size } = this.page(body);
    const list = this.history.slice((page - 1) * size, page * size);
    return { list, page, size, total: this.history.length, has_more: page * size < this.history.length };
  }

  codeUses(body: Json): Json {
    this.requests.push({ path: 'uses', body });
    // A bad id turns into 0, which no generated code carries, so it ends in the same error as an
    // unknown id.
    const id = int(body.redeem_code_id, 0);
    const code = this.held.find((c) => c.id === id);
    if (!code) throw new ApiReplyError(90029, 'usage details unavailable');
    const asked = this.page(body);
    // The override sets both the page number in the reply and the rows taken, with the size still
    // as asked. It is used up by one reply; a request refused above leaves it in place.
    const page = this.usesReplyPage ?? asked.page;
    this.usesReplyPage = null;
    const all = this.uses.get(id) ?? [];
    const list = all.slice((page - 1) * asked.size, page * asked.size);
    return {
      redeem_code_id: id,
      code: code.code,
      list,
      used_count: code.used_count,
      max_uses: code.max_uses,
      page,
      total: all.length,
      has_more: page * asked.size < all.length,
    };
  }

  /**
   * The one gate for preview() and confirm(), so both refuse a code for the same reasons. Spaces
   * and case are ignored: " promo-gold-7 " finds PROMO-GOLD-7. The order of the checks decides the
   * error: a code that is both expired and used up reports 90014.
   */
  private find(codeText: unknown): RedeemableCode {
    const code = typeof codeText === 'string' ? codeText.replace(/\s+/g, '').toUpperCase() : '';
    if (code === '') throw new ApiReplyError(90011, 'code required');
    const c = this.redeemable.get(code) ?? this.heldAsRedeemable(code);
    if (!c) throw new ApiReplyError(90012, 'invalid code');
    if (c.expiresAt && c.expiresAt <= this.nowS()) throw new ApiReplyError(90014, 'code expired');
    if (c.used >= c.maxUses) throw new ApiReplyError(90015, 'code used up');
    if (this.credits.some((k) => k.code === c.code)) throw new ApiReplyError(90016, 'already used by this account');
    return c;
  }

  /**
   * Converts a held row into the shape find() returns, building a new object on each call.
   * TAMO-HELD-0002 gives Gold, 60 days and 12 hours, with 1 of 2 uses spent. A row that is not
   * available yields undefined, which find() reports as 90012.
   */
  private heldAsRedeemable(code: string): RedeemableCode | undefined {
    const h = this.held.find((c) => c.code === code && c.status === 'available');
    if (!h) return undefined;
    const r = h.reward as Json;
    return {
      code,
      type: String(h.type),
      title: String(h.title),
      groupId: Number(r.group_id),
      groupCode: String(r.group_code),
      groupName: String(r.group_name),
      days: Number(r.days),
      hours: Number(r.hours),
      maxUses: Number(h.max_uses),
      used: Number(h.used_count),
    };
  }

  private rewardOf(c: RedeemableCode): Json {
    return { days: c.days, hours: c.hours ?? 0, minutes: c.minutes ?? 0, money: 0, group_id: c.groupId, group_code: c.groupCode, group_name: c.groupName };
  }

  /**
   * PROMO-GOLD-7: 7 * 86400 + 12 * 3600 = 648000.
   */
  private seconds(c: RedeemableCode): number {
    return c.days * 86400 + (c.hours ?? 0) * 3600 + (c.minutes ?? 0) * 60;
  }

  /**
   * Preview and confirm both take the date from here, so the promised and the credited expiry
   * follow one calculation.
   */
  private projected(c: RedeemableCode, ref: MemberRef): number {
    return this.book.projectedExpiry(ref, this.seconds(c));
  }

  /**
   * Spends nothing: the use count, the ledger and the history stay as they are. The membership is
   * read from the book for ref, next to the one a confirm would give.
   */
  preview(body: Json, ref: MemberRef = NO_ONE): Json {
    this.requests.push({ path: 'preview', body });
    const c = this.find(body.code);
    const current = this.book.summary(ref);
    return {
      code: c.code,
      code_masked: c.code.slice(0, 4) + '****',
      type: c.type,
      title: sampleTitleIn(c.title, this.titleLang(ref)),
      reward: this.rewardOf(c),
      owner_reward: { days: 0, hours: 0, minutes: 0, share_reward_enabled: false },
      current_membership: { group_id: current.groupId, group_code: current.groupCode, group_name: current.groupName, expdate: current.expdate },
      projected_membership: { group_id: c.groupId, group_code: c.groupCode, group_name: c.groupName, expdate: this.projected(c, ref) },
      expires_at: c.expiresAt ?? 0,
      remaining_uses: c.maxUses - c.used,
    };
  }

  confirm(body: Json, ref: MemberRef = NO_ONE): Json {
    this.requests.push({ path: 'confirm', body });
    const requestId = typeof body.request_id === 'string' ? body.request_id : '';
    // Checked before the code, so a malformed id fails with 90024 even when the code is wrong as
    // well.
    if (!REQUEST_ID.test(requestId)) throw new ApiReplyError(90024, 'invalid request id');
    // The replay check must come before find(): the first confirm has put the code in the ledger,
    // and find() would answer an honest retry with 90016.
    const seen = this.credits.find((k) => k.requestId === requestId);
    if (seen) {
      // Normalises the same way as find(), so a retry typed with other spacing or case still
      // counts as the same code.
      if (seen.code !== String(body.code ?? '').replace(/\s+/g, '').toUpperCase()) throw new ApiReplyError(90024, 'request id belongs to another code');
      return { membership: seen.membership, repeated: true };
    }
    const c = this.find(body.code);
    // Both dates must be taken before book.set(), or the history row would show the new expiry as
    // the old one.
    const before = this.book.summary(ref).expdate;
    const expdate = this.projected(c, ref);
    c.used += 1;
    this.book.set(ref, membershipLevel(c.groupId), expdate);
    const membership: Json = { group_id: c.groupId, group_code: c.groupCode, group_name: c.groupName, expdate };
    // Recorded before the reply can be dropped below; this row is what lets the retry get its
    // result without a second credit.
    this.credits.push({ requestId, code: c.code, membership });
    // The push above comes first, so ids start at 901, clear of the sample rows 500 to 524.
    this.history.unshift({
      id: 900 + this.credits.length,
      type: c.type,
      code: c.code,
      code_masked: c.code.slice(0, 4) + '****',
      reward: this.rewardOf(c),
      before_expdate: before,
      after_expdate: expdate,
      created_at: this.nowS(),
    });
    this.onCredit?.(membership);
    // Only new credits reach this point, so a replay does not lower the counter. With a value of 1
    // the first confirm loses its reply, and the retry with the same id returns the stored
    // membership marked as repeated.
    if (this.dropConfirmReplies > 0) {
      this.dropConfirmReplies -= 1;
      throw new ApiDropReply('reply dropped after the credit');
    }
    return { membership };
  }
}
