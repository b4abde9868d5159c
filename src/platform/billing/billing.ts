// Store billing: availability, product details, the purchase-update stream, completing and restoring
// purchases. The browser has no store, so it runs the simulated store below (an in-memory catalogue
// whose purchases are made by hooks); tests use FakeBilling, the same store with recorders and
// failure switches.
import { isDevBuild } from '../../base/buildSettings';
import { exposeBilling } from '../devHooks';

export type PurchaseStatus = 'purchased' | 'restored' | 'canceled' | 'pending' | 'error';

interface BillingError {
  code: string;
  message: string;
}

export interface ProductDetails {
  id: string;
  title: string;
  description: string;
  /** Display price, e.g. "USD 1.99". */
  price: string;
  rawPrice: number;
  currencyCode: string;
}

export interface ProductQueryResult {
  products: ProductDetails[];
  notFoundIds: string[];
  error: BillingError | null;
}

export interface PurchaseUpdate {
  productId: string;
  /** The store's id of the purchase ("" while pending). */
  purchaseId: string;
  status: PurchaseStatus;
  /** What the service verifies: the purchase token. */
  verificationData: string;
  /** The purchase still waits for the app's completion (acknowledgement). */
  pendingCompletePurchase: boolean;
  /** Set with the status error. */
  error: BillingError | null;
  /** Milliseconds since the epoch. */
  transactionDate: number;
}

type PurchaseListener = (updates: PurchaseUpdate[]) => void;

export interface BillingPort {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: readonly string[]): Promise<ProductQueryResult>;
  /** Called with every delivered list of updates; returns the remover. */
  addPurchaseListener(fn: PurchaseListener): () => void;
  completePurchase(purchase: PurchaseUpdate): Promise<void>;
  /** Asks the store to deliver earlier purchases again (as restored updates, through the listeners). */
  restorePurchases(): Promise<void>;
}

const SIMULATED_PRICES: ReadonlyArray<[string, number]> = [
  ['007', 1.99],
  ['030', 5.99],
  ['090', 12.99],
  ['365', 48.99],
];

/** The store's catalogue of the simulation: both product families, four durations each. */
function simulatedCatalogue(): ProductDetails[] {
  const out: ProductDetails[] = [];
  for (const family of ['z_z_z_z', 'q_q_q_q']) {
    for (const [days, price] of SIMULATED_PRICES) {
      out.push({
        id: `${family}_${days}`,
        title: `${Number(days)} days`,
        description: `Membership for ${Number(days)} days`,
        price: `USD ${price.toFixed(2)}`,
        rawPrice: price,
        currencyCode: 'USD',
      });
    }
  }
  return out;
}

/** Prefix of the simulation's purchase tokens; the local service credits only tokens of this form. */
const SIMULATED_TOKEN_PREFIX = 'simtok.';

function randomPart(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Recorded {
  productId: string;
  purchaseId: string;
  token: string;
  acknowledged: boolean;
  transactionDate: number;
}

/**
 * An in-memory store. `emitPurchase` plays the store delivering a purchase; purchased ones are kept and
 * `restorePurchases` delivers them again as restored (still awaiting completion until completed).
 */
export class SimulatedBilling implements BillingPort {
  available = true;
  catalogue: ProductDetails[] = simulatedCatalogue();
  /** Answer of the next queries' error field (a store that answers with an error). */
  queryError: BillingError | null = null;
  /** When set, restorePurchases rejects with it. */
  restoreFailure: Error | null = null;
  protected readonly listeners = new Set<PurchaseListener>();
  protected readonly recorded: Recorded[] = [];
  private seq = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async queryProductDetails(ids: readonly string[]): Promise<ProductQueryResult> {
    const wanted = new Set(ids);
    const products = this.catalogue.filter((p) => wanted.has(p.id)).map((p) => ({ ...p }));
    const found = new Set(products.map((p) => p.id));
    return { products, notFoundIds: ids.filter((id) => !found.has(id)), error: this.queryError };
  }

  addPurchaseListener(fn: PurchaseListener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  async completePurchase(purchase: PurchaseUpdate): Promise<void> {
    const r = this.recorded.find((x) => x.token === purchase.verificationData && purchase.verificationData !== '');
    if (r) r.acknowledged = true;
  }

  async restorePurchases(): Promise<void> {
    if (this.restoreFailure) throw this.restoreFailure;
    const updates = this.recorded.map((r) => this.updateOf(r, 'restored'));
    // The store answers the request first and delivers the purchases afterwards.
    if (updates.length) setTimeout(() => this.deliver(updates), 0);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Purchases the store knows (tokens included: tests only). */
  get purchases(): ReadonlyArray<Readonly<Recorded>> {
    return this.recorded;
  }

  /**
   * Plays the store delivering an update for a product. A purchased update is recorded (for restore)
   * and awaits completion; the returned update carries its token.
   */
  emitPurchase(productId: string, status: PurchaseStatus = 'purchased', opts: { error?: BillingError | null; pendingComplete?: boolean } = {}): PurchaseUpdate {
    let update: PurchaseUpdate;
    if (status === 'purchased') {
      const r: Recorded = {
        productId,
        purchaseId: `GPA.sim-${++this.seq}`,
        token: SIMULATED_TOKEN_PREFIX + productId + '.' + randomPart(),
        acknowledged: opts.pendingComplete === false,
        transactionDate: Date.now(),
      };
      this.recorded.push(r);
      update = this.updateOf(r, 'purchased');
    } else {
      update = {
        productId,
        purchaseId: '',
        status,
        verificationData: status === 'pending' ? '' : SIMULATED_TOKEN_PREFIX + productId + '.' + randomPart(),
        pendingCompletePurchase: opts.pendingComplete ?? status !== 'error',
        error: status === 'error' ? (opts.error === undefined ? { code: 'purchase_error', message: 'purchase failed' } : opts.error) : null,
        transactionDate: Date.now(),
      };
    }
    this.deliver([update]);
    return update;
  }

  /** Delivers a list of updates to every listener, as the store's stream does. */
  deliver(updates: PurchaseUpdate[]): void {
    for (const l of [...this.listeners]) l(updates.map((u) => ({ ...u })));
  }

  protected updateOf(r: Recorded, status: PurchaseStatus): PurchaseUpdate {
    return {
      productId: r.productId,
      purchaseId: r.purchaseId,
      status,
      verificationData: r.token,
      pendingCompletePurchase: !r.acknowledged,
      error: null,
      transactionDate: r.transactionDate,
    };
  }
}

declare module '../registry' {
  interface PortMap {
    billing: BillingPort;
  }
}

/** The browser's store; dev and test builds expose it as globalThis.__tamoBilling for end-to-end tests. */
export function createBrowserBilling(): SimulatedBilling {
  const sim = new SimulatedBilling();
  if (isDevBuild()) exposeBilling(sim);
  return sim;
}
