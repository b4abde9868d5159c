// The bottom sheet with a person's four social home pages; rows without an address are grey and inert.
import { showModalDialog } from '../../shell/ui/overlays';
import { translate, translateWithParams } from '../../core/i18n';
import { openUrlExternally } from '../../shell/openUrl';
import type { SocialHomePages } from '../links';
import './web.css';

/**
 * The order here is the order on screen. `key` picks the address out of `SocialHomePages` and also
 * serves as the React key, so it must stay unique; `site` fills the translated label.
 */
const ROWS: Array<{ key: keyof SocialHomePages; image: string; site: string; mark: string }> = [
  { key: 'instagram', image: 'assets/images/apps/ins.png', site: 'Instagram', mark: 'IG' },
  { key: 'tiktok', image: 'assets/images/apps/tiktok.png', site: 'Tiktok', mark: 'TT' },
  { key: 'facebook', image: 'assets/images/apps/facebook.png', site: 'Facebook', mark: 'f' },
  { key: 'twitter', image: 'assets/images/apps/twitter.png', site: 'Twitter', mark: 'X' },
];

function SocialHomePagesSheet({ pages, close }: { pages: SocialHomePages; close: () => void }) {
  return (
    <div className="social-sheet" role="dialog" aria-modal="true" aria-labelledby="social-sheet-note" data-image-set="assets/images/apps">
      <p className="social-sheet-note" id="social-sheet-note">{translate('navigation_social_note')}</p>
      {ROWS.map((r) => {
        const address = pages[r.key];
        // A missing, null or empty address gives a disabled row instead of hiding it, so the sheet
        // shows the same rows for everyone.
        const enabled = typeof address === 'string' && address !== '';
        return (
          <button
            key={r.key}
            type="button"
            className={'social-row' + (enabled ? ' enabled' : '')}
            disabled={!enabled}
            data-image={r.image}
            onClick={() => {
              // Repeats the disabled state inside the handler, and lets the compiler treat
              // `address` as a string below.
              if (!enabled) return;
              // Closing comes before parsing, so the sheet goes away on a tap even if the address
              // turns out to be malformed.
              close();
              let url: URL | null = null;
              try {
                // `new URL` throws on text without a scheme, such as "example.com/me"; the catch
                // turns that into null and nothing is opened.
                url = new URL(address);
              } catch {
                url = null;
              }
              if (url) void openUrlExternally(url);
            }}
          >
            <span className="social-icon" aria-hidden="true">
              {r.mark}
            </span>
            <span className="social-label">{translateWithParams('navigation_social_page', { site: r.site })}</span>
          </button>
        );
      })}
      <button type="button" className="social-cancel" onClick={() => close()}>
        {translate('general_cancel')}
      </button>
    </div>
  );
}

/** Shows the sheet over the current page; completes when it closes. */
export async function presentSocialHomePagesSheet(pages: SocialHomePages): Promise<void> {
  // Cancel and a tapped row both end the wait through the same `close`, and no result is passed,
  // so the caller can't tell which of them it was.
  await showModalDialog<void>((close) => <SocialHomePagesSheet pages={pages} close={() => close()} />);
}

