// Media objects of the support stand-in, served under "/object/…" with the media token "mt" the
// gateway handed out. Tests put objects and script misbehaviour (a status, a stall).
export interface MediaObject {
  bytes: Uint8Array;
  contentType: string;
  /** Answer with this status instead of the object. */
  status?: number;
  /** Send this many bytes, then stop sending (the connection stays open). */
  stallAfterBytes?: number;
}

export interface MediaRequest {
  path: string;
  tokenValid: boolean;
}

export class SupportMediaStore {
  readonly objects = new Map<string, MediaObject>();
  readonly requests: MediaRequest[] = [];
  /** Off: any request is served (to look at objects without a session). */
  requireToken = true;

  put(path: string, bytes: Uint8Array | string, contentType = 'application/octet-stream', extra: Partial<MediaObject> = {}): void {
    const b = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.objects.set(path.startsWith('/object/') ? path : '/object/' + path.replace(/^\/+/, ''), { bytes: b, contentType, ...extra });
  }
}
