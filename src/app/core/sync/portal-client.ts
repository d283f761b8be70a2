import {
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  type HttpEvent,
  type HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom, throwError, timeout, type Observable } from 'rxjs';

import { UnexpectedAnswerError } from './sync-errors';
import { SYNC_TIMING, type SessionBinding, type SyncTiming } from './sync-state';
import { timeLimit, type PortalRequest } from './sync-requests';

/**
 * Sends the sync engine's requests. Every request has a time limit, and a request that runs
 * out of it fails as one that got no answer (status 0), so a hung link cannot hold a run open.
 * The bootstrap's limit is on silence: it runs as long as bytes keep coming.
 */
@Injectable({ providedIn: 'root' })
export class PortalClient {
  private readonly http = inject(HttpClient);
  private readonly timing: SyncTiming = inject(SYNC_TIMING);

  /**
   * Sends `request` to the portal of `binding` under its token; gives the parsed JSON answer
   * (null when empty). The token goes with the request itself, so that a sign-in that replaces
   * the session while the request is being built cannot put another person's token on it.
   */
  async send(binding: SessionBinding, request: PortalRequest): Promise<unknown> {
    const url = binding.apiBase + request.path;
    const limit = timeLimit(request, this.timing);
    const events: Observable<HttpEvent<unknown>> = this.http.request<unknown>(request.method, url, {
      body: request.body,
      headers: { Authorization: `Bearer ${binding.token}` },
      observe: 'events',
      // Each piece of the answer that arrives is an event, and each one restarts a silence limit.
      reportProgress: limit.silence,
      responseType: 'json',
    });
    const timedOut = () =>
      throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Timed out', url }));
    const isAnswer = (e: HttpEvent<unknown>): e is HttpResponse<unknown> =>
      e.type === HttpEventType.Response;
    let answer: HttpResponse<unknown>;
    try {
      answer = await firstValueFrom(
        limit.silence
          ? events.pipe(timeout({ each: limit.ms, with: timedOut }), filter(isAnswer))
          : events.pipe(filter(isAnswer), timeout({ first: limit.ms, with: timedOut })),
      );
    } catch (e) {
      // A 2xx or 3xx "error" is an answer whose body did not parse as JSON: not the portal's.
      if (e instanceof HttpErrorResponse && e.status >= 200 && e.status < 400) {
        throw new UnexpectedAnswerError(e.status, 'answer is not JSON');
      }
      throw e;
    }
    // JSON text that is a bare string or number is no answer of the portal's either.
    const body = answer.body;
    if (body !== null && typeof body !== 'object') {
      throw new UnexpectedAnswerError(answer.status, 'answer is not a JSON object');
    }
    return body;
  }
}
