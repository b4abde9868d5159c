// Tests: a fresh composition root over fake ports (the Node defaults for every port not given), with
// the holders or connection a test built beforehand in place of its own.
import { PortSet, type PortMap } from '../../platform/registry';
import { AppRoot, type RootServices } from '../root';

export function testRoot(ports: Partial<PortMap> = {}, services: Partial<RootServices> = {}): AppRoot {
  return new AppRoot({ ports: new PortSet(ports), services });
}
