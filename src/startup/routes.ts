// The start-up feature's route: the splash, the first page. Its page and controller are in the
// start-up bundle, so no chunk is fetched before the splash draws.
import type { RouteDef } from '../shell/navigation';
import { SplashController, splashDeps, type SplashRoot } from './splashController';
import { SplashPage } from './pages/SplashPage';

/** The splash route over the root's services and ports, which it hands to its controller. */
export const splashRoute = (root: SplashRoot): RouteDef => ({
  path: '/splash',
  title: 'Splash',
  page: () => Promise.resolve(SplashPage),
  binding: ({ container, opened }) => container.lazyPut(SplashController, () => new SplashController(splashDeps(root)), { fenix: false, perOpening: opened }),
  controllers: [SplashController],
});
