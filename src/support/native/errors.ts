// Errors of the native IM core bridge: `NativeSdkError` carries the translated text of a "native.*"
// code or the core's own error text; a call that outlives its limit fails with NativeTimeoutError.
import { translateCurrent } from '../../core/i18n';

export class NativeSdkError extends Error {
  /** The "native.*" code when the message came from the text table ("" for the core's own text). */
  readonly code: string;
  constructor(message: string, code = '') {
    super(message);
    this.name = 'NativeSdkError';
    this.code = code;
  }
  /** The translated text of a code in the current support language. */
  static of(code: string, params: Record<string, string> = {}): NativeSdkError {
    return new NativeSdkError(translateCurrent(code, params), code);
  }
  override toString(): string {
    return this.message;
  }
}

export class NativeTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs / 1000} s: Future not completed`);
    this.name = 'TimeoutException';
  }
}

/** A state error (the runtime or library is not in the state the step needs). */
export class NativeStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return 'Bad state: ' + this.message;
  }
}

/** Decodes a core reply that must be a JSON object. Not JSON: the decoder's SyntaxError. */
export function decodeNativeJsonMap(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw NativeSdkError.of('native.badResponse');
  return v as Record<string, unknown>;
}
