import { Injectable } from '@angular/core';

/** Reloads the page; a seam so that tests can see a reload without losing their page. */
@Injectable({ providedIn: 'root' })
export class PageReloader {
  /** Reloads the whole page. */
  reload(): void {
    document.location.reload();
  }

  /** Loads the app afresh at `path` (relative to its base), in place of the current entry. */
  open(path: string): void {
    document.location.replace(new URL(path, document.baseURI).href);
  }
}
