import type { Injector } from '@angular/core';

import type { OutboxService } from './outbox.service';

/**
 * The outbox itself, loaded beside the first reads of a start rather than with the first
 * screen's code: the sign-in screen needs none of it, and a signed-in screen waits for the
 * outbox's first read anyway. The one instance of the app's root injector.
 */
export async function outboxService(injector: Injector): Promise<OutboxService> {
  const { OutboxService } = await import('./outbox.service');
  return injector.get(OutboxService);
}
