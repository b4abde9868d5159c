// Test fakes of ./systemBack, for Node tests; product code never imports this file.
import { type SystemBackPort } from './systemBack';

/** Tests and platforms without a back control: presses come from `press`. */
export class FakeSystemBack implements SystemBackPort {
  private readonly handlers = new Set<() => void>();
  listen(onBack: () => void): () => void {
    this.handlers.add(onBack);
    return () => this.handlers.delete(onBack);
  }
  press(): void {
    for (const h of [...this.handlers]) h();
  }
}
