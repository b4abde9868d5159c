// The invitation page ("/invite"): counts, the own promo code, the inviter's code input, the QR code
// of the backup download address with the logo, save and copy, and the reward rules dialog. Its
// texts are the fixed Traditional Chinese ones in every language.
import { useEffect, useMemo, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../app/navigation';
import { goBack } from '../../app/appNavigation';
import { container } from '../../app/container';
import { ConfStateHolder } from '../../app/stateHolders';
import { useController } from '../../app/ui/pageContext';
import { showModalDialog } from '../../app/ui/overlays';
import { typedInto } from '../../app/ui/textField';
import { userField } from '../../app/user/userRecord';
import { port } from '../../platform/registry';
import '../../platform/capture';
import { InvitationController } from './invitationController';
import { qrMatrix, qrPath } from '../../app/ui/qrMatrix';
import './invite.css';

/**
 * Side of the square drawing, used both as its size and as its coordinate range, so one unit is
 * one CSS pixel unless a style resizes it.
 */
const QR_SIZE = 176;
/**
 * The logo covers the middle of the code, 36 of 176 units each way or about 4 % of the area. The
 * modules under it are lost to a scanner and must be recovered by QR error correction, so
 * enlarging it makes the code harder to read.
 */
const LOGO = 36;

/** Heading rows are marked with `head`; short rows are filled with empty cells. */
export const REWARD_ROWS: Array<{ head?: boolean; cells: string[] }> = [
  { head: true, cells: ['推廣', '每日時長', '單次時間'] },
  { cells: ['0人', '30分鐘', '30分鐘'] },
  { cells: ['1人', '1小時', '1小時'] },
  { cells: ['2人', '1.5小時', '1小時'] },
  { cells: ['3人', '2小時', '1小時'] },
  { cells: ['每+1人', '+30分鐘', '不限'] },
  { cells: ['達23人', '永久無限', '永久不限'] },
  { head: true, cells: ['金幣系統'] },
  { cells: ['23人後', '每推1人', '金幣+1'] },
  { cells: ['滿25金幣', '免費兌換', '黃金會員'] },
];

/** "有效推廣 N 人，共獲得 M 個金幣", with empty places for missing counts. */
export function countsLine(eff: string, gold: string): string {
  // The counts arrive as text, so '5' and '2' give "有效推廣 5 人，共獲得 2 個金幣".
  return '有效推廣 ' + eff + ' 人，共獲得 ' + gold + ' 個金幣';
}

/**
 * A user field as display text. Only undefined and null become empty, so a count of 0 still shows
 * as "0".
 */
const text = (key: string): string => {
  const v = safe(() => userField(key));
  return v === undefined || v === null ? '' : String(v);
};
/**
 * Turns a throw into an empty text, so a user field that cannot be read leaves a gap instead of
 * breaking the page's render. It covers synchronous throws only; a rejected promise would pass
 * through.
 */
function safe<T>(f: () => T): T | '' {
  try {
    return f();
  } catch {
    return '';
  }
}

/**
 * Draws the code in module units and scales it to the fixed size: with 25 modules a side, each
 * becomes 176 / 25 = 7.04 units wide. The logo is painted last so that it lies on top.
 */
function InvitationQr({ address }: { address: string }) {
  // Kept between renders and computed again only when the address changes.
  const m = useMemo(() => qrMatrix(address), [address]);
  const n = m.length;
  // The centre, 88. The logo's white plate runs from 70 to 106, and the blue square sits 3 units
  // inside it.
  const c = QR_SIZE / 2;
  return (
    <svg xmlns="http://www.w3.org/2000/svg" width={QR_SIZE} height={QR_SIZE} viewBox={`0 0 ${QR_SIZE} ${QR_SIZE}`} role="img" aria-label="QR" data-modules={n}>
      <rect width={QR_SIZE} height={QR_SIZE} fill="#fff" />
      <path d={qrPath(m)} fill="#000" transform={`scale(${QR_SIZE / n})`} shapeRendering="crispEdges" />
      <g data-image="assets/images/logo.png">
        <rect x={c - LOGO / 2} y={c - LOGO / 2} width={LOGO} height={LOGO} rx="7" fill="#fff" />
        <rect x={c - LOGO / 2 + 3} y={c - LOGO / 2 + 3} width={LOGO - 6} height={LOGO - 6} rx="5" fill="#1e88e5" />
        <text x={c} y={c + 7} textAnchor="middle" fontSize="20" fontWeight="800" fill="#fff" fontFamily="sans-serif">
          T
        </text>
      </g>
    </svg>
  );
}

/**
 * Each row gets exactly three cells whatever it holds: the heading with one cell is padded with
 * two blanks, so the columns stay aligned. A fourth cell in REWARD_ROWS would not be shown.
 */
export function InvitationRulesDialog({ close }: { close: () => void }) {
  return (
    <div className="inv-rules" data-testid="invite-rules">
      <h2>推廣規則</h2>
      <div className="inv-table">
        {REWARD_ROWS.map((row, i) => (
          <div key={i} className={`inv-row${row.head ? ' head' : ''}`}>
            {[0, 1, 2].map((k) => (
              <span key={k}>{row.cells[k] ?? ''}</span>
            ))}
          </div>
        ))}
      </div>
      <button type="button" className="inv-ok" onClick={close}>
        我知道了
      </button>
    </div>
  );
}

export function showInvitationRules(): Promise<unknown> {
  // The arrow drops the click event that the button passes to its handler, so the dialog closes
  // without a result instead of with an event object.
  return showModalDialog((close) => <InvitationRulesDialog close={() => close()} />);
}

/**
 * Its own observer, so typing renders this input again and not the whole page with its QR code.
 * The text lives in the controller's field, where bindReferrerCode can reach it without the input
 * passing it along.
 */
const ReferrerInput = observer(function ReferrerInput({ c }: { c: InvitationController }) {
  return (
    <input
      className="inv-input"
      data-testid="invite-referrer"
      value={c.referrerField.text}
      placeholder="輸入對方推廣碼"
      onChange={(e) => typedInto(c.referrerField, e.target)}
    />
  );
});

export const InvitationPage = observer(function InvitationPage(_p: PageProps) {
  const c = useController(InvitationController);
  const area = useRef<HTMLDivElement>(null);
  // Runs after the elements exist, so the ref is filled by then. Registers the QR area with the
  // capture port under the controller's key; what attach returns goes to React as the cleanup for
  // unmounting or a changed key.
  useEffect(() => (area.current ? port('capture').attach(c.qrBoundaryKey, area.current) : undefined), [c.qrBoundaryKey]);
  // The address to encode comes from the remote configuration. A missing holder or a missing value
  // both end as an empty text, so the page still renders without configuration.
  const github = container.tryFind(ConfStateHolder)?.remoteConfigValue('github') ?? '';
  return (
    <div className="page-frame inv-page" data-testid="invite-page">
      <header className="inv-bar">
        <button type="button" className="inv-back" aria-label="back" onClick={() => goBack()}>
          ‹
        </button>
        <h1>分享推廣</h1>
        <span className="inv-bar-end" />
      </header>
      <main className="inv-body">
        <section className="inv-head">
          <div className="inv-headline">分享好友獲取金幣</div>
          <div className="inv-counts" data-testid="invite-counts">
            {countsLine(text('eff'), text('gold'))}
          </div>
          <button type="button" className="inv-rules-button" onClick={() => void showInvitationRules()}>
            ⓘ 查看推廣規則
          </button>
        </section>
        <section className="inv-panel" data-image="assets/images/share_bg.png">
          <div className="inv-rows">
            <div className="inv-pill code">
              <span className="inv-own" data-testid="invite-own-code">
                {text('iid')}
              </span>
              <button type="button" onClick={() => void c.copyPromoCode()}>
                複製推廣碼
              </button>
            </div>
            <div className="inv-pill bind">
              <ReferrerInput c={c} />
              <button type="button" onClick={() => void c.bindReferrerCode()}>
                綁定推薦人
              </button>
            </div>
          </div>
          <div className="inv-qr-wrap">
            <div className="inv-qr" ref={area} data-testid="invite-qr">
              <InvitationQr address={String(github)} />
            </div>
          </div>
        </section>
        <div className="inv-actions">
          <button type="button" onClick={() => void c.saveInvitationQr()}>
            保存二維碼
          </button>
          <button type="button" onClick={() => void c.copyShareText()}>
            複製鏈接
          </button>
        </div>
        <div style={{ height: 40 }} />
      </main>
    </div>
  );
});
