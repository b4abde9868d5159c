// The page component of each full path, loaded once through its route's page loader.
import { appNavigator } from './appNavigation';
import { matchRoute, type PageComponent } from './navigation';
import { PlainFramePage } from './ui/PlainFrame';
import { logError } from '../base/log';

const loaded = new Map<string, PageComponent>();
const loading = new Map<string, Promise<PageComponent>>();

/** The page of a path loaded already, if it is. */
export function loadedPage(path: string): PageComponent | undefined {
  return loaded.get(path);
}

/** The page component of a full path: a plain frame unless the route has its own page. */
export function loadPage(path: string): Promise<PageComponent> {
  const done = loaded.get(path);
  if (done) return Promise.resolve(done);
  let p = loading.get(path);
  if (!p) {
    const chain = matchRoute([...appNavigator().routeTable], path);
    const loader = chain?.[chain.length - 1].page;
    p = (loader ? loader() : Promise.resolve(PlainFramePage)).then(
      (c) => {
        loaded.set(path, c);
        return c;
      },
      (e: unknown) => {
        loading.delete(path);
        logError('[route] page of ' + path + ' failed to load: ' + String(e));
        return PlainFramePage;
      },
    );
    loading.set(path, p);
  }
  return p;
}
