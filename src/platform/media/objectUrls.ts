// Object URLs of in-memory bytes, for elements that load an address (an image read from a file).
// Each one made is released by its maker.

export function bytesObjectUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

export function releaseObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}
