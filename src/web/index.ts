// The in-app browser feature's front door: its routes and the website and social links.
export { openOfficialWebsite, reportSocialLinkTap } from './links';
export { webRoutes } from './routes';
