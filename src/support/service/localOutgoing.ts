// A message composed on this device and waiting in the send queue until the core confirms it.
import { observable, type IObservableValue } from 'mobx';
import type { SupportMessage } from '../message';

export type SupportPendingStatus = 'sending' | 'failed';

export type LocalOutgoingKind = 'text' | 'image' | 'file';

export interface LocalOutgoingFields {
  kind: LocalOutgoingKind;
  text?: string;
  path?: string;
  name?: string;
  size?: number;
  quote?: SupportMessage | null;
  width?: number;
  height?: number;
}

export class LocalOutgoingMessage {
  readonly kind: LocalOutgoingKind;
  readonly text: string;
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly quote: SupportMessage | null;
  readonly width: number;
  readonly height: number;
  /** Milliseconds since the epoch at construction. */
  readonly createdAt: number;
  /**
   * A box each for status and error text, so a view reading them updates while the message object
   * stays the same; the fields around them are set once in the constructor.
   */
  readonly status: IObservableValue<SupportPendingStatus> = observable.box<SupportPendingStatus>('sending');
  readonly error: IObservableValue<string> = observable.box('');

  constructor(f: LocalOutgoingFields, now: number = Date.now()) {
    // Missing optional fields become '', 0 or null here, so readers need no check for undefined.
    // `??` replaces just null and undefined: a given size of 0 or an empty text stays as it is.
    this.kind = f.kind;
    this.text = f.text ?? '';
    this.path = f.path ?? '';
    this.name = f.name ?? '';
    this.size = f.size ?? 0;
    this.quote = f.quote ?? null;
    this.width = f.width ?? 0;
    this.height = f.height ?? 0;
    // Drops the fraction of a millisecond: a `now` of 1700.9 is kept as 1700.
    this.createdAt = Math.floor(now);
  }
}
