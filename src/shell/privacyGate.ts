// Whether the privacy gate has passed in this process (a stored acceptance or the user's "Agree").
// What is shown over the privacy dialog or fetched for the user waits for it; the start-up feature
// passes the gate.
import { action, makeObservable, observable } from 'mobx';
import { shellServices } from './shellServices';

/** Whether the gate has passed, one for the process, installed by the composition root. */
export class PrivacyGateState {
  passed = false;

  constructor() {
    makeObservable(this, { passed: observable });
  }
}

const gate = (): PrivacyGateState => shellServices().privacyGate;

/** True once the gate has passed in this process; observable. */
export function privacyGatePassed(): boolean {
  return gate().passed;
}

export const markPrivacyGatePassed = action((passed = true) => {
  gate().passed = passed;
});
