// The in-app browser feature's front door: its routes and the website and social links.
export { webRoutes } from './routes';
export { openOfficialWebsite, reportSocialLinkTap } from './links';
