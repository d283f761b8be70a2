/*
 * Checks how PortalClient turns HTTP outcomes into a parsed answer or an error, and when it gives
 * up waiting. Each test calls send, picks up the open request from Angular's testing controller
 * and answers it, fails it or lets its time run out. Tests of exact limits run on fake timers; the
 * others use the real clock with limits of a few milliseconds.
 */
import { HttpErrorResponse, HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { PortalClient } from './portal-client';
import { UnexpectedAnswerError } from './sync-errors';
import { SYNC_TIMING } from './sync-state';
import { BOOTSTRAP } from './sync-requests';

const BASE = 'https://portal.test/api';
const BOUND = { env: 'prod', apiBase: BASE, userId: 7, token: 'tok-1' };

function boot(): { client: PortalClient; http: HttpTestingController } {
  TestBed.resetTestingModule();
  // The limits are short enough for a test to wait out a real timeout, and the silence limit is
  // twice the plain one so that the two can be told apart.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: SYNC_TIMING,
        useValue: {
          requestMs: 20,
          pullSilenceMs: 40,
          uploadBytesPerSecond: 1000,
          autoSyncMs: 1000,
        },
      },
    ],
  });
  return { client: TestBed.inject(PortalClient), http: TestBed.inject(HttpTestingController) };
}

/**
 * With no upload bytes, the time limit is just the 20 ms of requestMs.
 */
const post = { method: 'POST', path: '/mobile/x', body: { a: 1 }, uploadBytes: 0 } as const;

describe('PortalClient', () => {
  it('gives the parsed answer of the portal', async () => {
    const { client, http } = boot();
    const answer = client.send(BOUND, post);
    // The request is already open here, because send does not wait for anything before it
    // subscribes to the HTTP call.
    const req = http.expectOne(`${BASE}/mobile/x`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ a: 1 });
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush({ id: 3 }, { status: 201, statusText: 'Created' });
    await expect(answer).resolves.toEqual({ id: 3 });
  });

  it('fails a request that never answers as one with no answer, and cancels it', async () => {
    const { client, http } = boot();
    const answer = client.send(BOUND, post);
    const req = http.expectOne(`${BASE}/mobile/x`);
    // Nothing is flushed, so this waits about 20 ms of real time for the limit to strike.
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(0);
    // The timeout unsubscribes from the HTTP call, and that aborts it.
    expect(req.cancelled).toBe(true);
  });

  it('gives an upload more time in proportion to its size', async () => {
    // Fake timers must be in place before send starts its timeout, or advancing them would not
    // move it.
    vi.useFakeTimers();
    try {
      const { client, http } = boot();
      const answer = client.send(BOUND, { ...post, uploadBytes: 100 });
      // Handles the rejection from the start, so it is not reported as unhandled while the clock
      // is being advanced.
      const outcome = answer.then(
        () => 'answered',
        (e: unknown) => (e as HttpErrorResponse).statusText,
      );
      let settled = false;
      void outcome.then(() => (settled = true));
      const req = http.expectOne(`${BASE}/mobile/x`);
      // 20 ms for any request, and 100 ms more for 100 bytes at 1,000 bytes a second.
      await vi.advanceTimersByTimeAsync(119);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('Timed out');
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // Both bodies arrive as parsed values with status 200, so only the check for an object or null
  // can turn them away.
  it.each([
    ['a page of HTML', '<html>Sign in to the Wi-Fi</html>'],
    ['a bare number', 42],
  ])('refuses %s in a 200 answer as not the portal', async (_what, body) => {
    const { client, http } = boot();
    const answer = client.send(BOUND, post);
    http.expectOne(`${BASE}/mobile/x`).flush(body);
    await expect(answer).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });

  it('refuses a 2xx answer whose body did not parse as JSON as not the portal', async () => {
    const { client, http } = boot();
    const answer = client.send(BOUND, post);
    // What the fetch backend reports for a 200 whose text is not JSON.
    http.expectOne(`${BASE}/mobile/x`).error(new ProgressEvent('error'), { status: 200 });
    await expect(answer).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });

  it('hands an error answer on as it came', async () => {
    const { client, http } = boot();
    const answer = client.send(BOUND, post);
    http
      .expectOne(`${BASE}/mobile/x`)
      .flush({ message: 'No.' }, { status: 422, statusText: 'Unprocessable' });
    // Only statuses from 200 to 399 are recast as a wrong answer, so the 422 keeps its status and
    // body for the caller.
    const error = (await answer.catch((e: unknown) => e)) as HttpErrorResponse;
    expect(error.status).toBe(422);
    expect(error.error).toEqual({ message: 'No.' });
  });

  it('keeps the bootstrap going while its answer arrives, and ends it after a silence', async () => {
    vi.useFakeTimers();
    try {
      const { client, http } = boot();
      // Silence limit 40 ms: a piece every 30 ms keeps it alive past any whole-answer limit.
      const pulled = client.send(BOUND, BOOTSTRAP);
      const req = http.expectOne(`${BASE}/mobile/bootstrap`);
      // Five pieces 30 ms apart take 150 ms, well past both limits, yet no gap reaches 40 ms
      // because each event restarts the count.
      for (let loaded = 1; loaded <= 5; loaded++) {
        await vi.advanceTimersByTimeAsync(30);
        req.event({ type: HttpEventType.DownloadProgress, loaded, total: 6 });
      }
      req.flush({ ok: true });
      await expect(pulled).resolves.toEqual({ ok: true });

      const stalled = client.send(BOUND, BOOTSTRAP).catch((e: unknown) => e);
      const again = http.expectOne(`${BASE}/mobile/bootstrap`);
      // One piece arrives and then nothing more, which shows that the silence limit also holds
      // after an answer has begun.
      again.event({ type: HttpEventType.DownloadProgress, loaded: 1, total: 6 });
      await vi.advanceTimersByTimeAsync(40);
      expect(((await stalled) as HttpErrorResponse).status).toBe(0);
      expect(again.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
