// "/navigation/apps": categories beside their links, or the ranking with its badges.
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../shell/navigation';
import { goBack } from '../../shell/appNavigation';
import { useController } from '../../shell/ui/pageContext';
import { NavigationLinksController } from '../navigationLinksController';
import { openNavigationLink } from '../links';
import { NetImage } from './NetImage';
import { translate } from '../../core/i18n';
import './web.css';
import type { OutsideLink } from '../../shell/linkRecord';


/**
 * Takes the position counted from 0. Positions 0 to 2 get the image badges 1 to 3; from 3 on a
 * plain number is shown, so i = 3 reads 4.
 */
function RankBadge({ i }: { i: number }) {
  if (i < 3) {
    return (
      <span className={`rank-badge rank-${i + 1}`} data-image={`assets/images/${i + 1}.png`} data-testid="rank-image">
        {i + 1}
      </span>
    );
  }
  return (
    <span className="rank-badge rank-number" data-testid="rank-number">
      {i + 1}
    </span>
  );
}

/**
 * A card is an observer of its own because resolveImageUrl reads the file base while it renders,
 * so a new base redraws the card. The tap goes to openNavigationLink, which either shows the
 * social pages sheet or opens the address outside the app.
 */
const LinkCard = observer(function LinkCard({ c, link, i, ranked }: { c: NavigationLinksController; link: OutsideLink; i: number; ranked: boolean }) {
  const hint = link.hint;
  return (
    <button type="button" className="nav-link-card" onClick={() => void openNavigationLink(link)}>
      {ranked ? <RankBadge i={i} /> : null}
      <NetImage src={c.resolveImageUrl(link.icon)} size={40} circle />
      <span className="nav-link-text">
        <span className="nav-link-name">{link.name ?? ''}</span>
        <span className="nav-link-desc">{link.desc} &gt;&gt;</span>
      </span>
      {hint !== '' ? <span className="nav-link-hint">{hint}</span> : null}
    </button>
  );
});

/**
 * The controller decides what is listed: both tabs draw the same shownLinks, and the tab only adds
 * the category column (0) or the rank badges (1). While loading, neither tabs nor lists are drawn,
 * so no tab or category can be tapped before the reply has arrived.
 */
export const NavigationLinksPage = observer(function NavigationLinksPage(_props: PageProps) {
  const c = useController(NavigationLinksController);
  const tab = c.tabIndex.get();
  // Copying the list while rendering makes the page follow its replacement and gives the mapping
  // below a plain array.
  const links = c.shownLinks.slice();
  return (
    <div className="nav-links-page">
      <header className="top-bar">
        <button type="button" className="top-bar-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
        <h1 className="top-bar-title">{translate('navigation_hottest_title')}</h1>
        <span className="top-bar-trailing" />
      </header>
      {c.loading.get() ? (
        <div className="nav-links-loading" data-image="assets/images/intercom_survey_loading.png" role="progressbar" />
      ) : (
        <>
          <div className="nav-tabs" role="tablist">
            {[translate('navigation_tab_categories'), translate('navigation_tab_ranking')].map((label, i) => (
              <button key={label} type="button" role="tab" aria-selected={tab === i} className={'nav-tab' + (tab === i ? ' selected' : '')} onClick={() => c.selectTab(i)}>
                {label}
              </button>
            ))}
          </div>
          <div className="nav-links-body">
            {tab === 0 ? (
              <nav className="nav-categories">
                {c.categories.map((cat, i) => {
                  // The selected id is a number, so a category whose id is null is never marked,
                  // and a tap on it does nothing.
                  const selected = cat.id === c.selectedCategoryId.get();
                  // The key includes the position, so categories with a null or repeated id still
                  // get different keys.
                  return (
                    <button key={String(cat.id ?? '') + ':' + i} type="button" className={'nav-category' + (selected ? ' selected' : '')} aria-current={selected || undefined} onClick={() => cat.id !== null && c.selectLinkCategory(cat.id)}>
                      {cat.name}
                    </button>
                  );
                })}
              </nav>
            ) : null}
            <div className="nav-link-list" data-testid="nav-link-list">
              {links.map((link, i) => (
                <LinkCard key={i} c={c} link={link} i={i} ranked={tab === 1} />
              ))}
            </div>
          </div>
        </>
      )}
    </div>
  );
});
