// The membership feature's routes: plans and payment, store purchases, free time, invitations,
// redeem codes and order history. Their controllers load with them.
import { laterRoute } from '../shell/navigation';
import type { CommerceRoot } from './commerceRoot';
import type { PendingVerificationStore } from './store/pendingVerifications';

/** The pay page's path, which other features' dialogs open. */
export const PAY_PATH = '/pay';

/** The routes over the root's services and ports, which they hand to the controllers they build. */
export function commerceRoutes(root: CommerceRoot) {
  // One store of pending verifications for the process, built with the store's code.
  let pending: PendingVerificationStore | null = null;
  return {
    freeTime: laterRoute({
      path: '/freetime',
      title: 'Free time',
      page: () => import('./freetime/pages/FreeTimePage').then((m) => m.FreeTimePage),
      load: () => import('./freetime/freeTimeController'),
      pick: (m) => m.FreeTimeController,
      make: (m) => new m.FreeTimeController(m.freeTimeDeps()),
    }),
    pay: laterRoute({
      path: PAY_PATH,
      title: 'Membership',
      page: () => import('./pages/MembershipPayPage').then((m) => m.MembershipPayPage),
      load: () => import('./payPageController'),
      pick: (m) => m.PayPageController,
      make: (m) => new m.PayPageController(m.payPageDeps(root)),
      fenix: true,
    }),
    invite: laterRoute({
      path: '/invite',
      title: 'Invite',
      page: () => import('./invite/pages/InvitationPage').then((m) => m.InvitationPage),
      load: () => import('./invite/invitationController'),
      pick: (m) => m.InvitationController,
      make: (m) => new m.InvitationController(m.invitationDeps(root)),
    }),
    storePurchase: laterRoute({
      path: '/newpay',
      title: 'Store purchase',
      page: () => import('./store/pages/StorePlanPage').then((m) => m.StorePlanPage),
      load: () => Promise.all([import('./store/storePurchaseController'), import('./store/pendingVerifications')]).then(([m, p]) => ({ ...m, ...p })),
      pick: (m) => m.StorePurchaseController,
      make: (m) => new m.StorePurchaseController(m.storePurchaseDeps(root, (pending ??= new m.PendingVerificationStore()))),
    }),
    // "/redeem?tab=history" names the first tab; a deep link may pass it as an argument instead.
    redeem: laterRoute({
      path: '/redeem',
      title: 'Redeem',
      page: () => import('./redeem/pages/RedeemCenterPage').then((m) => m.RedeemCenterPage),
      load: () => import('./redeem/redeemCenterController'),
      pick: (m) => m.RedeemCenterController,
      make: (m, ctx) =>
        new m.RedeemCenterController(
          ctx.params.tab ?? ctx.args?.tab,
          // The usage sheet's code comes with the first sheet opened.
          m.redeemDeps(root, (controller, code) => void import('./redeem/pages/RedeemUsageDetailsPage').then((p) => p.showRedeemUsageDetails(controller, code))),
        ),
    }),
    orderHistory: laterRoute({
      path: '/order-history',
      title: 'Order history',
      page: () => import('./orders/pages/OrderHistoryPage').then((m) => m.OrderHistoryPage),
      load: () => import('./orders/orderHistoryController'),
      pick: (m) => m.OrderHistoryController,
    }),
  };
}
