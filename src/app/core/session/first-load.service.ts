import { Injectable, Injector, inject } from '@angular/core';

import { outboxService } from '../outbox/outbox-loader';
import { RefDataService } from '../ref-data/ref-data.service';

/**
 * The first read of what the signed-in screens draw from: the reference-data cache and the
 * outbox. The route guards wait for it, so that no screen shows its empty state ("Data has not
 * been downloaded yet…", an empty list) for the moment before the stored data arrives.
 */
@Injectable({ providedIn: 'root' })
export class FirstLoadService {
  private readonly refData = inject(RefDataService);
  private readonly injector = inject(Injector);

  /**
   * Resolves once both have been read, at once after that. Never fails: a store that cannot be
   * read leaves the screens to draw what there is (start-up logs the failure), rather than
   * keeping every screen from opening.
   */
  async ready(): Promise<void> {
    await Promise.all([
      this.refData.load().catch(() => undefined),
      outboxService(this.injector)
        .then((outbox) => outbox.load())
        .catch(() => undefined),
    ]);
  }
}
