// What the rule and DNS-rule pages reach outside themselves. The app registers how the real ones
// are built (rulePagesDepsDefault.ts); tests hand in recorders.
import { container } from '../../core/container';
import type { RuleListTarget } from '../rules';
import type { DnsListTarget } from '../dnsRules';

export interface RulePagesDeps {
  translate(key: string): string;
  /** The snack bar with a title ("OK" / "Error") and a message. */
  snackbar(title: string, message: string): void;
  /** A short toast; `error` draws it as a failure, `success` as a done result, anything else as a warning. */
  toast(text: string, opts?: { durationMs?: number; error?: boolean; success?: boolean }): void;
  copyText(text: string): Promise<void>;
  closePage(): void;
  openRoute(path: string, args?: Record<string, unknown>): void;
  /** The settings holder's observable lists. */
  routingRules(): RuleListTarget;
  dnsRules(): DnsListTarget;
}

/** How the app's dependencies of the pages are built, registered by its wiring. */
export class RulePagesDepsFactory {
  constructor(readonly build: () => RulePagesDeps) {}
}

export function defaultRulePagesDeps(): RulePagesDeps {
  const factory = container.tryFind(RulePagesDepsFactory);
  if (!factory) throw new Error('no rule pages dependencies');
  return factory.build();
}

