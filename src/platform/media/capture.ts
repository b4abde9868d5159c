// Rendering a marked screen area to a PNG. A page marks the area as a capture boundary under a key;
// the browser draws the boundary's SVG content onto a canvas at the asked pixel ratio.

export interface CapturePort {
  /** Marks an element as the capture boundary of the key; returns the remover. */
  attach(key: string, element: unknown): () => void;
  /** Whether an element is attached under the key, and whether it can be captured. */
  find(key: string): 'boundary' | 'other' | null;
  /** PNG bytes of the boundary at `pixelRatio` image pixels per logical pixel; null when nothing came out. */
  render(key: string, pixelRatio: number): Promise<Uint8Array | null>;
}

export class BrowserCapture implements CapturePort {
  private readonly elements = new Map<string, Element>();
  attach(key: string, element: unknown): () => void {
    const el = element as Element;
    this.elements.set(key, el);
    return () => {
      if (this.elements.get(key) === el) this.elements.delete(key);
    };
  }
  find(key: string): 'boundary' | 'other' | null {
    const el = this.elements.get(key);
    if (!el || !el.isConnected) return null;
    return el.querySelector('svg') ? 'boundary' : 'other';
  }
  async render(key: string, pixelRatio: number): Promise<Uint8Array | null> {
    const el = this.elements.get(key);
    const svg = el?.querySelector('svg');
    if (!svg) return null;
    const box = svg.getBoundingClientRect();
    const w = Math.max(1, Math.round(box.width * pixelRatio));
    const h = Math.max(1, Math.round(box.height * pixelRatio));
    const text = new XMLSerializer().serializeToString(svg);
    const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
    try {
      const img = new Image();
      await new Promise<void>((resolve, reject) => {
        img.onload = () => resolve();
        img.onerror = () => reject(new Error('capture: the area could not be drawn'));
        img.src = url;
      });
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      ctx.drawImage(img, 0, 0, w, h);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

declare module '../registry' {
  interface PortMap {
    capture: CapturePort;
  }
}
