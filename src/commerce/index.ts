// The membership feature's front door: its routes, the way to the pay page and the membership card
// other pages show.
export { commerceRoutes } from './routes';
export { VipCard } from './pages/VipCard';
export { openPayPage } from './payPage';
