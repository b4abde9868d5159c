// The controllers of the routes after the first ones ("/splash" and "/home"): loaded with the
// first of those routes opened, so the start-up bundle leaves them out.
export * from './pageControllers';
export { PayPageController } from '../commerce/payPageController';
export { FreeTimeController } from '../commerce/freetime/freeTimeController';
export { InvitationController } from '../commerce/invite/invitationController';
export { RedeemCenterController } from '../commerce/redeem/redeemCenterController';
export { StorePurchaseController } from '../commerce/store/storePurchaseController';
export { OrderHistoryController } from '../commerce/orders/orderHistoryController';
