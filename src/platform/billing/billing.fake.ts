// Test fakes of ./billing, for Node tests; product code never imports this file.
import { type ProductQueryResult, type PurchaseUpdate, SimulatedBilling } from './billing';

/** The simulated store with every call recorded and each call able to fail. */
export class FakeBilling extends SimulatedBilling {
  readonly calls: string[] = [];
  readonly completed: PurchaseUpdate[] = [];
  availabilityFailure: Error | null = null;
  queryFailure: Error | null = null;
  completeFailure: Error | null = null;
  /** Holds every call until released (a slow store). */
  gate: Promise<void> | null = null;

  private async pass(name: string): Promise<void> {
    this.calls.push(name);
    if (this.gate) await this.gate;
  }

  override async isAvailable(): Promise<boolean> {
    await this.pass('isAvailable');
    if (this.availabilityFailure) throw this.availabilityFailure;
    return this.available;
  }
  override async queryProductDetails(ids: readonly string[]): Promise<ProductQueryResult> {
    await this.pass('queryProductDetails');
    if (this.queryFailure) throw this.queryFailure;
    return super.queryProductDetails(ids);
  }
  override async completePurchase(purchase: PurchaseUpdate): Promise<void> {
    await this.pass('completePurchase:' + purchase.productId);
    if (this.completeFailure) throw this.completeFailure;
    this.completed.push(purchase);
    return super.completePurchase(purchase);
  }
  override async restorePurchases(): Promise<void> {
    await this.pass('restorePurchases');
    return super.restorePurchases();
  }
}
