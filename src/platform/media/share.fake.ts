// Test fakes of ./share, for Node tests; product code never imports this file.
import { type ShareRequest, type ShareResult, type SharePort } from './share';

export class FakeShare implements SharePort {
  readonly shared: ShareRequest[] = [];
  result: ShareResult = 'shared';
  async share(req: ShareRequest): Promise<ShareResult> {
    this.shared.push(req);
    return this.result;
  }
}
