// The navigation page ("/navigation"): what "/navigation/home" returned, list by list.
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../navigation';
import { PageFrame } from '../ui/PlainFrame';
import { useController } from '../ui/pageContext';
import { NavigationContentController, homeLinkIconUrl, reportSocialLinkTap } from './drawerModel';
import './drawer.css';

type Json = Record<string, unknown>;

/**
 * Narrows an untyped value to an object. Null, arrays and primitives become an empty object, so a
 * malformed list item is drawn as a bullet with an empty name instead of throwing when its fields
 * are read.
 */
const asMap = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});

export const NavigationPage = observer(function NavigationPage({ title }: PageProps) {
  const c = useController(NavigationContentController);
  // An empty list gives null, which drops the heading along with the grid. It is a plain function
  // called during the render, so the observables read for it are tracked by the page's observer.
  const section = (name: string, items: unknown[]) =>
    items.length === 0 ? null : (
      <section className="nav-section" key={name}>
        <h2 className="nav-title">{name}</h2>
        <div className="links-grid">
          {items.map((raw, i) => {
            const item = asMap(raw);
            return (
              <button key={i} type="button" className="links-item" onClick={() => void reportSocialLinkTap(item)}>
                <span className="links-icon">{item.icon ? <img src={homeLinkIconUrl(item.icon)} alt="" /> : '•'}</span>
                <span className="links-name">{String(item.name ?? item.title ?? '')}</span>
              </button>
            );
          })}
        </div>
      </section>
    );
  // The progress bar stands above the sections rather than in their place, so lists that are
  // already filled stay visible while loading is true.
  return (
    <PageFrame title={title}>
      {c.loading.get() ? <div className="nav-loading" role="progressbar" /> : null}
      {section('Banner', c.banners.slice())}
      {section('Apps', c.apps.slice())}
      {section('Topics', c.topics.slice())}
      {section('Links', c.links.slice())}
    </PageFrame>
  );
});
