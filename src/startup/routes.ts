// The start-up feature's route: the splash, the first page. Its page and controller are in the
// start-up bundle, so no chunk is fetched before the splash draws.
import type { RouteDef } from '../shell/navigation';
import { SplashController } from './splashController';
import { SplashPage } from './pages/SplashPage';

export const splashRoute: RouteDef = {
  path: '/splash',
  title: 'Splash',
  page: () => Promise.resolve(SplashPage),
  binding: ({ container, opened }) => container.lazyPut(SplashController, () => new SplashController(), { fenix: false, perOpening: opened }),
  controllers: [SplashController],
};
