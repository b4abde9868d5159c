// Errors of the support gateway's secure transport. The message is the code's text in the current
// support language (the code itself when the message table has none).
import { translateCurrent } from '../../core/i18n';

export type TransportCode =
  | 'transport.noTrustedKeys'
  | 'transport.tlsFailed'
  | 'transport.badHandshake'
  | 'transport.handshakeVersion'
  | 'transport.handshakeIdentity'
  | 'transport.handshakeExpired'
  | 'transport.handshakeClock'
  | 'transport.untrusted'
  | 'transport.badSignature'
  | 'transport.badRecord'
  | 'transport.replayedRecord'
  | 'transport.closed'
  | 'transport.notBinary';

export class TransportError extends Error {
  constructor(readonly code: TransportCode) {
    super(translateCurrent(code));
    this.name = 'TransportError';
  }
  override toString(): string {
    return this.message;
  }
}

