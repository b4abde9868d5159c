// The membership feature's routes: plans and payment, store purchases, free time, invitations,
// redeem codes and order history. Their controllers load with them.
import { laterRoute } from '../shell/navigation';

export const commerceRoutes = {
  freeTime: laterRoute({
    path: '/freetime',
    title: 'Free time',
    page: () => import('./freetime/pages/FreeTimePage').then((m) => m.FreeTimePage),
    load: () => import('./freetime/freeTimeController'),
    pick: (m) => m.FreeTimeController,
  }),
  pay: laterRoute({
    path: '/pay',
    title: 'Membership',
    page: () => import('./pages/MembershipPayPage').then((m) => m.MembershipPayPage),
    load: () => import('./payPageController'),
    pick: (m) => m.PayPageController,
    fenix: true,
  }),
  invite: laterRoute({
    path: '/invite',
    title: 'Invite',
    page: () => import('./invite/pages/InvitationPage').then((m) => m.InvitationPage),
    load: () => import('./invite/invitationController'),
    pick: (m) => m.InvitationController,
  }),
  storePurchase: laterRoute({
    path: '/newpay',
    title: 'Store purchase',
    page: () => import('./store/pages/StorePlanPage').then((m) => m.StorePlanPage),
    load: () => import('./store/storePurchaseController'),
    pick: (m) => m.StorePurchaseController,
  }),
  // "/redeem?tab=history" names the first tab; a deep link may pass it as an argument instead.
  redeem: laterRoute({
    path: '/redeem',
    title: 'Redeem',
    page: () => import('./redeem/pages/RedeemCenterPage').then((m) => m.RedeemCenterPage),
    load: () => import('./redeem/redeemCenterController'),
    pick: (m) => m.RedeemCenterController,
    make: (m, ctx) => new m.RedeemCenterController(ctx.params.tab ?? ctx.args?.tab),
  }),
  orderHistory: laterRoute({
    path: '/order-history',
    title: 'Order history',
    page: () => import('./orders/pages/OrderHistoryPage').then((m) => m.OrderHistoryPage),
    load: () => import('./orders/orderHistoryController'),
    pick: (m) => m.OrderHistoryController,
  }),
};
