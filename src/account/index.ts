// The account feature's front door: what the app composition uses of it. The home screen's account
// parts load with the home page straight from their pages.
export { accountRoutes } from './routes';
export { AccountDeps } from './accountDeps';
