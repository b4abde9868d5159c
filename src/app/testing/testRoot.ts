// Tests: a fresh composition root over fake ports (the Node defaults for every port not given).
import { PortSet, type PortMap } from '../../platform/registry';
import { AppRoot } from '../root';

export function testRoot(ports: Partial<PortMap> = {}): AppRoot {
  return new AppRoot({ ports: new PortSet(ports) });
}
