import { Injectable } from '@angular/core';

/**
 * The browser's service worker container and Cache Storage, where the app's own files are kept
 * for offline use; tests replace it.
 */
@Injectable({ providedIn: 'root' })
export class AppCachePlatform {
  /** Whether this browser can keep the app's files with a service worker. */
  supported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof caches !== 'undefined'
    );
  }

  /** Calls `listener` with the data of every message the page's service worker sends; gives the stop. */
  onWorkerMessage(listener: (data: unknown) => void): () => void {
    const handler = (e: MessageEvent): void => listener(e.data);
    navigator.serviceWorker.addEventListener('message', handler);
    return () => navigator.serviceWorker.removeEventListener('message', handler);
  }

  /** Registers `script` as the page's service worker. */
  async register(script: string): Promise<void> {
    await navigator.serviceWorker.register(script);
  }

  /**
   * Whether a service worker of this page is installing, waiting or running: false when none
   * was registered after all (a browser that blocks workers resolves the registration anyway)
   * or the one registered failed to install.
   */
  async workerAlive(): Promise<boolean> {
    const reg = await navigator.serviceWorker.getRegistration();
    const worker = reg?.installing ?? reg?.waiting ?? reg?.active ?? null;
    return worker !== null && worker.state !== 'redundant';
  }

  /**
   * The service worker's manifest of the published version, from the network: the list of files
   * the worker fetches at install. Fails when it cannot be read.
   */
  async manifest(): Promise<unknown> {
    // "ngsw-bypass" keeps a worker that already runs from answering it out of its own cache.
    const res = await fetch('ngsw.json?ngsw-bypass=1', { cache: 'no-store' });
    if (!res.ok) throw new Error(`The worker's manifest answered ${res.status}.`);
    return res.json();
  }

  /** The address (without query) of every response held in Cache Storage. */
  async cachedUrls(): Promise<Set<string>> {
    const urls = new Set<string>();
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) urls.add(req.url.split('?')[0] ?? req.url);
    }
    return urls;
  }

  /** The page's base address, against which the manifest's paths are read. */
  baseUrl(): string {
    return document.baseURI;
  }
}
