// What the rule and DNS-rule pages reach outside themselves. The rule routes build the real ones
// (rulePagesDepsDefault.ts); tests hand in recorders.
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

