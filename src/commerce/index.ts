// The membership feature's front door: its routes and the membership card other pages show.
export { VipCard } from './pages/VipCard';
export { commerceRoutes } from './routes';
