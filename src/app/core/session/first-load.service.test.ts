/*
 * Drives FirstLoadService with two stubbed reads that settle by hand, so each test decides when
 * the cache and the outbox finish or fail and then watches ready().
 */
import { TestBed } from '@angular/core/testing';

import { OutboxService } from '../outbox/outbox.service';
import { RefDataService } from '../ref-data/ref-data.service';
import { FirstLoadService } from './first-load.service';

/** A read the test finishes or fails by hand. */
function read() {
  let finish!: () => void;
  let fail!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return below hands
  // them out.
  const promise = new Promise<void>((resolve, reject) => ((finish = resolve), (fail = reject)));
  return { load: vi.fn(() => promise), finish, fail };
}

function setUp() {
  const cache = read();
  const outbox = read();
  // The service calls nothing but load() on either dependency, so that one method is enough here.
  TestBed.configureTestingModule({
    providers: [
      { provide: RefDataService, useValue: { load: cache.load } },
      { provide: OutboxService, useValue: { load: outbox.load } },
    ],
  });
  return { first: TestBed.inject(FirstLoadService), cache, outbox };
}

describe('FirstLoadService', () => {
  it('is ready only once both the cache and the outbox have been read', async () => {
    const { first, cache, outbox } = setUp();
    let ready = false;
    const waiting = first.ready().then(() => (ready = true));
    cache.finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(ready).toBe(false);
    outbox.finish();
    await waiting;
    expect(ready).toBe(true);
  });

  it('is ready, not failed, when a read fails: the screens draw what there is', async () => {
    const { first, cache, outbox } = setUp();
    const waiting = first.ready();
    cache.fail(new DOMException('unreadable', 'UnknownError'));
    // A failed cache read does not end the wait: ready() turns it into undefined and still needs
    // the outbox to settle.
    outbox.finish();
    await expect(waiting).resolves.toBeUndefined();
  });
});
