import { downsizePhoto } from './photo-downsize';

/** A photo to shrink, sent to the worker. */
export interface DownsizeRequest {
  id: number;
  photo: string;
  maxEdge: number;
  quality: number;
}

/** The shrunk photo (or the input, when it could not be shrunk), sent back. */
export interface DownsizeReply {
  id: number;
  photo: string;
}

/**
 * Shrinks photos in a worker where the browser can draw off the main thread (OffscreenCanvas),
 * and on the main thread where it cannot, or when the worker fails. The worker is made on first
 * use and kept for the next photo.
 */
export class OffThreadDownsizer {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, (photo: string | null) => void>();

  constructor(private readonly makeWorker: () => Worker) {}

  /** The photo downsized; never fails (an undecodable photo comes back as it was). */
  async downsize(photo: string, maxEdge: number, quality: number): Promise<string> {
    const worker = this.ensureWorker();
    if (worker) {
      const id = this.nextId++;
      const done = new Promise<string | null>((resolve) => this.waiting.set(id, resolve));
      const request: DownsizeRequest = { id, photo, maxEdge, quality };
      worker.postMessage(request);
      const out = await done;
      if (out !== null) return out;
    }
    return downsizePhoto(photo, maxEdge, quality);
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
      this.broken = true;
      return null;
    }
    try {
      this.worker = this.makeWorker();
    } catch (e: unknown) {
      // A policy or an old browser refused the worker: shrink on the main thread instead.
      console.error('The photo worker could not start; photos are shrunk on the main thread.', e);
      this.broken = true;
      return null;
    }
    this.worker.onmessage = (e: MessageEvent<DownsizeReply>) => {
      this.waiting.get(e.data.id)?.(e.data.photo);
      this.waiting.delete(e.data.id);
    };
    this.worker.onerror = (e) => {
      // The worker died (out of memory, a load failure): every photo it held is redone here.
      console.error('The photo worker failed; photos are shrunk on the main thread.', e.message);
      this.broken = true;
      this.worker?.terminate();
      this.worker = null;
      for (const resolve of this.waiting.values()) resolve(null);
      this.waiting.clear();
    };
    return this.worker;
  }
}
