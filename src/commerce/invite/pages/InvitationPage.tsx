// The invitation page ("/invite"): counts, the own promo code, the inviter's code input, the QR code
// of the backup download address with the logo, save and copy, and the reward rules dialog.
import { useEffect, useMemo, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../shell/navigation';
import { goBack } from '../../../shell/appNavigation';
import { useController } from '../../../shell/ui/pageContext';
import { showModalDialog } from '../../../shell/ui/overlays';
import { typedInto } from '../../../shell/ui/textField';
import { DialogFrame } from '../../../shell/ui/DialogFrame';
import { translate, translateWithParams } from '../../../core/i18n';
import { userField } from '../../../shell/user/userRecord';
import '../../../platform/media/capture';
import { InvitationController } from '../invitationController';
import { qrMatrix, qrPath } from '../../../shell/ui/qrMatrix';
import './invite.css';
import { asText } from '../../../base/looseJson';

/**
 * Serves as both the drawn size and the viewBox, so one SVG unit is one CSS pixel unless a style
 * resizes the picture. Changing it rescales the modules but not the logo.
 */
const QR_SIZE = 176;
/**
 * The logo plate hides the modules under it: 36 of 176 units is about a fifth of the width and
 * about 4% of the area. A larger plate hides more, which the code's error correction has to make
 * up for.
 */
const LOGO = 36;

const t = translate;
/**
 * These three helpers take text as well as numbers because one table cell passes '+30'.
 */
const people = (n: number | string) => translateWithParams('invite_rules_people', { n });
const minutes = (n: number | string) => translateWithParams('invite_rules_minutes', { n });
const hours = (n: number | string) => translateWithParams('invite_rules_hours', { n });

/** Heading rows are marked with `head`; short rows are filled with empty cells. In the current language. */
function rewardRows(): Array<{ head?: boolean; cells: string[] }> {
  // Built on each call rather than kept as a constant, so the texts follow the language in force
  // when the dialog is drawn.
  return [
    { head: true, cells: [t('invite_rules_invited'), t('invite_rules_daily'), t('invite_rules_single')] },
    { cells: [people(0), minutes(30), minutes(30)] },
    { cells: [people(1), hours(1), hours(1)] },
    { cells: [people(2), hours(1.5), hours(1)] },
    { cells: [people(3), hours(2), hours(1)] },
    { cells: [t('invite_rules_each_more'), minutes('+30'), t('invite_rules_no_limit')] },
    { cells: [translateWithParams('invite_rules_reach', { n: 23 }), t('invite_rules_forever'), t('invite_rules_forever_any')] },
    { head: true, cells: [t('invite_rules_coins')] },
    { cells: [translateWithParams('invite_rules_after', { n: 23 }), t('invite_rules_per_invite'), t('invite_rules_coin_plus')] },
    { cells: [translateWithParams('invite_rules_full', { n: 25 }), t('invite_rules_free_swap'), t('invite_rules_gold')] },
  ];
}

/** "有效推廣 N 人，共獲得 M 個金幣" in the current language, with empty places for missing counts. */
function countsLine(eff: string, gold: string): string {
  return translateWithParams('invite_counts', { eff, gold });
}

/**
 * Reads one field of the user record as text for display. A lookup that throws gives an empty
 * string, so the page can still be drawn when the record is not available.
 */
const text = (key: string): string => {
  const v = safe(() => userField(key));
  return asText(v);
};
/**
 * Covers only errors thrown while f runs; a promise that f returned and that rejected later would
 * not be caught here.
 */
function safe<T>(f: () => T): T | '' {
  try {
    return f();
  } catch {
    return '';
  }
}

function InvitationQr({ address }: { address: string }) {
  // The matrix is recomputed only when the address changes, not each time the page draws again for
  // another reason.
  const m = useMemo(() => qrMatrix(address), [address]);
  // The path is drawn in module units and scaled by QR_SIZE / n to fill the square. A matrix of 25
  // modules would be scaled by 176 / 25 = 7.04, so a longer address with more modules gets smaller
  // ones, not a larger picture.
  const n = m.length;
  // The centre, 88, places the logo: the white plate runs from 88 - 18 = 70 to 106, and the blue
  // tile, inset by 3 on each side, from 73 to 103.
  const c = QR_SIZE / 2;
  return (
    <svg xmlns="http://www.w3.org/2000/svg" width={QR_SIZE} height={QR_SIZE} viewBox={`0 0 ${QR_SIZE} ${QR_SIZE}`} role="img" aria-label={translate('a11y_qr_code')} data-modules={n}>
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
 * Each row is drawn with exactly three cells whatever it holds, so the coin heading with its
 * single text gets two empty ones and the columns stay aligned. A fourth cell added to a row would
 * not be shown.
 */
function InvitationRulesDialog({ close }: { close: () => void }) {
  return (
    <DialogFrame
      className="inv-rules"
      testId="invite-rules"
      label={t('invite_rules_title')}
      title={t('invite_rules_title')}
      actions={
        <button type="button" className="inv-ok" onClick={close}>
          {t('invite_rules_ok')}
        </button>
      }
    >
      <div className="inv-table">
        {rewardRows().map((row, i) => (
          <div key={i} className={`inv-row${row.head ? ' head' : ''}`}>
            {[0, 1, 2].map((k) => (
              <span key={k}>{row.cells[k] ?? ''}</span>
            ))}
          </div>
        ))}
      </div>
    </DialogFrame>
  );
}

function showInvitationRules(): Promise<unknown> {
  // The inner arrow drops the click event that the button passes to its handler, so close is
  // called without an argument.
  return showModalDialog((close) => <InvitationRulesDialog close={() => close()} />);
}

/**
 * The field's text is read here and not in the page, so typing redraws this input rather than the
 * whole page with its QR code. The input is controlled: what it shows comes from the controller's
 * field, including the inviter filled in at init, and each edit must go back into that field
 * through typedInto.
 */
const ReferrerInput = observer(function ReferrerInput({ c }: { c: InvitationController }) {
  return (
    <input
      className="inv-input"
      data-testid="invite-referrer"
      value={c.referrerField.text}
      placeholder={t('invite_referrer_hint')}
      onChange={(e) => typedInto(c.referrerField, e.target)}
    />
  );
});

/**
 * As a MobX observer, the page draws again when observable values read during its rendering
 * change. The button handlers discard the promises with void, so the outcome of an action reaches
 * the user through overlays and not through this component.
 */
export const InvitationPage = observer(function InvitationPage(_p: PageProps) {
  const c = useController(InvitationController);
  const area = useRef<HTMLDivElement>(null);
  // The effect runs after the QR element is in the document, so the ref is set by then. It
  // registers that element under the controller's capture key, which saving the picture relies on,
  // and returns the detach function as the cleanup. Depending on c means a different controller
  // gets its own registration after the former one is detached.
  useEffect(() => (area.current ? c.attachQrArea(area.current) : undefined), [c]);
  // This address alone goes into the QR code; the website address appears only in the copied share
  // text.
  const github = c.githubAddress;
  return (
    <div className="page-frame inv-page" data-testid="invite-page">
      <header className="inv-bar">
        <button type="button" className="inv-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
        <h1>{t('invite_page_title')}</h1>
        <span className="inv-bar-end" />
      </header>
      <div className="inv-body">
        <section className="inv-head">
          <div className="inv-headline">{t('invite_headline')}</div>
          <div className="inv-counts" data-testid="invite-counts">
            {countsLine(text('eff'), text('gold'))}
          </div>
          <button type="button" className="inv-rules-button" onClick={() => void showInvitationRules()}>
            ⓘ {t('invite_view_rules')}
          </button>
        </section>
        <section className="inv-panel" data-image="assets/images/share_bg.png">
          <div className="inv-rows">
            <div className="inv-pill code">
              <span className="inv-own" data-testid="invite-own-code">
                {text('iid')}
              </span>
              <button type="button" onClick={() => void c.copyPromoCode()}>
                {t('invite_copy_code')}
              </button>
            </div>
            <div className="inv-pill bind">
              <ReferrerInput c={c} />
              <button type="button" onClick={() => void c.bindReferrerCode()}>
                {t('invite_bind')}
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
            {t('invite_save_qr')}
          </button>
          <button type="button" onClick={() => void c.copyShareText()}>
            {t('invite_copy_link')}
          </button>
        </div>
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
});
