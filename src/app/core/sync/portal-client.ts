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
import { BOOTSTRAP, timeLimit, type PortalRequest } from './sync-requests';

/** The bootstrap as the portal answered: unchanged since the tagged copy, or in full. */
export type BootstrapAnswer =
  | { readonly changed: false }
  | { readonly changed: true; readonly body: unknown; readonly tag: string | null };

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
    return jsonBody(await this.exchange(binding, request));
  }

  /**
   * Fetches the bootstrap. With the `tag` of the copy the phone holds, asks the portal to answer
   * 304 when that copy is still current; a portal that ignores the question answers in full.
   */
  async pull(binding: SessionBinding, tag: string | null): Promise<BootstrapAnswer> {
    const headers: Record<string, string> = tag === null ? {} : { 'If-None-Match': tag };
    let answer: HttpResponse<unknown>;
    try {
      answer = await this.exchange(binding, BOOTSTRAP, headers);
    } catch (e) {
      // Only the portal that was asked about a tag may answer that nothing changed.
      if (tag !== null && e instanceof HttpErrorResponse && e.status === 304) {
        return { changed: false };
      }
      throw e;
    }
    return { changed: true, body: jsonBody(answer), tag: answer.headers.get('ETag') || null };
  }

  private async exchange(
    binding: SessionBinding,
    request: PortalRequest,
    headers: Record<string, string> = {},
  ): Promise<HttpResponse<unknown>> {
    const url = binding.apiBase + request.path;
    const limit = timeLimit(request, this.timing);
    const events: Observable<HttpEvent<unknown>> = this.http.request<unknown>(request.method, url, {
      body: request.body,
      headers: { ...headers, Authorization: `Bearer ${binding.token}` },
      observe: 'events',
      // Each piece of the answer that arrives is an event, and each one restarts a silence limit.
      reportProgress: limit.silence,
      responseType: 'json',
    });
    const timedOut = () =>
      throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Timed out', url }));
    const isAnswer = (e: HttpEvent<unknown>): e is HttpResponse<unknown> =>
      e.type === HttpEventType.Response;
    try {
      return await firstValueFrom(
        limit.silence
          ? events.pipe(timeout({ each: limit.ms, with: timedOut }), filter(isAnswer))
          : events.pipe(filter(isAnswer), timeout({ first: limit.ms, with: timedOut })),
      );
    } catch (e) {
      // A 2xx or 3xx "error" is an answer whose body did not parse as JSON: not the portal's.
      // A 304 is left to the caller that asked a conditional question.
      if (e instanceof HttpErrorResponse && e.status >= 200 && e.status < 400) {
        if (e.status === 304 && headers['If-None-Match']) throw e;
        throw new UnexpectedAnswerError(e.status, 'answer is not JSON');
      }
      throw e;
    }
  }
}

/** The parsed JSON body of an answer (null when empty); a bare string or number is no answer. */
function jsonBody(answer: HttpResponse<unknown>): unknown {
  const body = answer.body;
  if (body !== null && typeof body !== 'object') {
    throw new UnexpectedAnswerError(answer.status, 'answer is not a JSON object');
  }
  return body;
}
