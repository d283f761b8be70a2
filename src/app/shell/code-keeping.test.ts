/*
 * Checks when the tab runs lazily loaded code itself and when it leaves that to the service
 * worker. The paint is held back by hand, so a test can queue loads, see that nothing ran, then
 * call `paint` and await the results. A faked answer about what the worker saved decides between a
 * load's value and null, and the last suite runs the preloading strategy over the same fakes.
 */
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';

import { AppFilesService, type AppFilesProgress } from '../core/platform/app-files.service';
import { FirstPaint } from '../core/platform/first-paint';
import { WorkerMessages } from '../core/platform/worker-messages';
import { CodeKeeping } from './code-keeping';
import { PreloadAfterFirstPaint } from './preload-after-paint.strategy';

function setUp(workerEnabled: boolean, saved: AppFilesProgress['phase'] | Error) {
  // Set inside the promise's executor, which runs at once, so `paint` can be called by the time it
  // is returned.
  let paint!: () => void;
  const painted = new Promise<void>((r) => (paint = r));
  // The rejected promise is made only when called, so a case that never asks leaves no unhandled
  // rejection.
  const whenSaved = vi.fn(() =>
    saved instanceof Error
      ? Promise.reject(saved)
      : Promise.resolve({ phase: saved, saved: 0, total: 0 }),
  );
  TestBed.configureTestingModule({
    providers: [
      { provide: FirstPaint, useValue: { whenPainted: () => painted } },
      { provide: WorkerMessages, useValue: { enabled: workerEnabled } },
      { provide: AppFilesService, useValue: { whenSaved } },
    ],
  });
  return { keeping: TestBed.inject(CodeKeeping), paint, whenSaved };
}

describe('CodeKeeping', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // With no worker the saved phase is never asked for. With one, 'unavailable' makes the tab load,
  // giving 'code' and one call, while 'saved' gives null and no call.
  it.each([
    ['no worker keeps the files', false, 'unavailable' as const, true],
    ['the worker could not save them', true, 'unavailable' as const, true],
    ['the worker saved them', true, 'saved' as const, false],
  ])('when %s, the tab runs the code itself: %s', async (_case, enabled, phase, runs) => {
    const { keeping, paint } = setUp(enabled, phase);
    const load = vi.fn(() => Promise.resolve('code'));
    const done = keeping.loadInTurn(load);
    paint();
    expect(await done).toBe(runs ? 'code' : null);
    expect(load).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('runs nothing before the first screen has painted', async () => {
    const { keeping, paint, whenSaved } = setUp(true, 'unavailable');
    const load = vi.fn(() => Promise.resolve(1));
    const done = keeping.loadInTurn(load);
    await new Promise((r) => setTimeout(r, 10));
    // Even the question to the worker waits for the paint, because the code that asks it is
    // fetched on demand too.
    expect([load.mock.calls.length, whenSaved.mock.calls.length]).toEqual([0, 0]);
    paint();
    await done;
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs a load asked for always, after the first paint, even where the worker saved the code', async () => {
    const { keeping, paint } = setUp(true, 'saved');
    const load = vi.fn(() => Promise.resolve('small'));
    const done = keeping.loadInTurn(load, true);
    await new Promise((r) => setTimeout(r, 10));
    expect(load).not.toHaveBeenCalled();
    paint();
    expect(await done).toBe('small');
  });

  it('keeps the code when it cannot tell whether the worker saved it', async () => {
    const { keeping, paint } = setUp(true, new Error('no connection'));
    paint();
    expect(await keeping.loadInTurn(() => Promise.resolve('kept'))).toBe('kept');
  });

  it('runs one load at a time, in order, and a failed load stops none after it', async () => {
    const { keeping, paint } = setUp(false, 'unavailable');
    const events: string[] = [];
    const load =
      (name: string, fail = false) =>
      async () => {
        events.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, 5));
        events.push(`end ${name}`);
        if (fail) throw new Error(`${name} could not be fetched`);
        return name;
      };
    // Both are queued before the paint. `a` fails, yet `b` gets its turn because the queue goes on
    // from a caught copy of the turn before.
    const a = keeping.loadInTurn(load('a', true));
    const b = keeping.loadInTurn(load('b'));
    paint();
    await expect(a).rejects.toThrow('a could not be fetched');
    expect(await b).toBe('b');
    // Overlapping loads would put 'start b' before 'end a'; the 5 ms pause inside a load makes
    // that visible.
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b']);
  });
});

describe('PreloadAfterFirstPaint', () => {
  it('gives null for a screen whose code failed to load, so the router goes on', async () => {
    const { paint } = setUp(false, 'unavailable');
    const strategy = TestBed.inject(PreloadAfterFirstPaint);
    paint();
    const failing = () => throwError(() => new Error('offline'));
    // The failed load comes out as a null value instead of an error, and the second preload still
    // gets 'code' through the same queue.
    expect(await firstValueFrom(strategy.preload({} as Route, failing))).toBeNull();
    expect(await firstValueFrom(strategy.preload({} as Route, () => of('code')))).toBe('code');
  });
});
