/*
 * Checks which requests receive the session's token and which refusals mark that session for a new
 * sign-in. The address rule is tested alone first, and then the same hostile list goes through a
 * real `HttpClient` with the interceptor installed. The session is a stub: tests change `token`
 * between steps, and `mark` records what the interceptor asks for.
 */
import { HttpClient, HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { authInterceptor, portalPath } from './auth.interceptor';
import { AuthService } from './auth.service';
import { EnvService } from '../env/env.service';

const BASE = 'https://quelvar.ostrel.gov/api';

/** Addresses that must never receive the token of BASE's portal. */
const HOSTILE = [
  'https://quelvar.ostrel.gov.evil.com/api/mobile/me',
  'https://quelvar.ostrel.gov%2eevil.com/api/mobile/me',
  'https://quelvar.ostrel.gov./api/mobile/me',
  'https://quelvar.ostrel.gov@evil.com/api/mobile/me',
  'https://quelvar.ostrel.gov:pw@evil.com/api/mobile/me',
  'https://user:pw@quelvar.ostrel.gov/api/mobile/me',
  'https://quelvar.ostrel.gov:8443/api/mobile/me',
  'http://quelvar.ostrel.gov/api/mobile/me',
  'ftp://quelvar.ostrel.gov/api/mobile/me',
  '//evil.com/api/mobile/me',
  '//quelvar.ostrel.gov.evil.com/api/mobile/me',
  'https://evil.com/https://quelvar.ostrel.gov/api/mobile/me',
  'https://evil.com/?next=https://quelvar.ostrel.gov/api',
  'https://quelvar.ostrel.gov/apix/mobile/me',
  'https://quelvar.ostrel.gov/api-old/mobile/me',
  'https://quelvar.ostrel.gov/api@evil.com/x',
  'https://quelvar.ostrel.gov/API/mobile/me',
  'https://quelvar.ostrel.gov/api/../admin',
  'https://quelvar.ostrel.gov/api/%2e%2e/admin',
  'https://quelvar.ostrel.gov/api/%2E%2E/%2e%2E/storage/x',
  'https://quelvar.ostrel.gov/storage/photo.jpg',
  '/api/mobile/me',
  'assets/version.json',
  'data:text/plain,https://quelvar.ostrel.gov/api',
  'https://[::1',
];

describe('portalPath', () => {
  // Addresses are compared after parsing: "/api/%2e%2e/admin" becomes "/admin", which is not under
  // "/api/". The relative rows resolve to localhost, another origin.
  it.each(HOSTILE)('%s is no portal address', (url) => {
    expect(portalPath(url, BASE, 'http://localhost/')).toBeNull();
  });

  // The parser lowers the host's case, drops the default port 443 and removes "./" segments; the
  // query is no part of the path.
  it.each([
    [BASE, ''],
    [`${BASE}/mobile/me`, '/mobile/me'],
    [`${BASE}/login?next=1`, '/login'],
    ['https://QUELVAR.ostrel.gov:443/api/mobile/me', '/mobile/me'],
    ['https://quelvar.ostrel.gov/api/./mobile/./me', '/mobile/me'],
  ])('%s is under the base as %j', (url, path) => {
    expect(portalPath(url, BASE, 'http://localhost/')).toBe(path);
  });

  it('takes relative addresses from the page the app runs on', () => {
    expect(portalPath('api/mobile/me', BASE, 'https://quelvar.ostrel.gov/')).toBe('/mobile/me');
    // From "/api/a/" the address "../x" resolves to "/api/x", and cutting off "/api" leaves "/x".
    expect(portalPath('../x', BASE, 'https://quelvar.ostrel.gov/api/a/')).toBe('/x');
  });

  // The bare base has the path "/", which is trimmed to an empty root, so every path on that
  // origin counts. The origin itself therefore gives "/" and not an empty text.
  it.each([
    ['https://quelvar.ostrel.gov/mobile/me', '/mobile/me'],
    ['https://quelvar.ostrel.gov', '/'],
    ['https://quelvar.ostrel.gov.evil.com/mobile/me', null],
    ['//quelvar.ostrel.gov@evil.com/', null],
  ])('with a base without a path, %s is %j', (url, path) => {
    expect(portalPath(url, 'https://quelvar.ostrel.gov', 'http://localhost/')).toBe(path);
  });
});

describe('authInterceptor', () => {
  let token: string | null;
  let mark: ReturnType<typeof vi.fn>;

  function setup() {
    token = 'tok-1';
    // It has to return a promise, because the interceptor calls `catch` on the result.
    mark = vi.fn(async () => undefined);
    TestBed.resetTestingModule();
    // The stub reads `token` when it is called, so a test can still change it after the setup.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: EnvService, useValue: { apiBase: BASE, key: 'prod' } },
        { provide: AuthService, useValue: { bearerToken: () => token, markNeedsReauth: mark } },
      ],
    });
    return { http: TestBed.inject(HttpClient), ctl: TestBed.inject(HttpTestingController) };
  }

  // Fails a test that sent a request it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('decorates a portal request', () => {
    const { http, ctl } = setup();
    http.get(`${BASE}/mobile/bootstrap`).subscribe();
    const req = ctl.expectOne(`${BASE}/mobile/bootstrap`);
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush({});
  });

  it('sends the accept header but no token while nobody is signed in', () => {
    const { http, ctl } = setup();
    token = null;
    http.get(`${BASE}/mobile/me`).subscribe({ error: () => undefined });
    const req = ctl.expectOne(`${BASE}/mobile/me`);
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({}, { status: 401, statusText: 'Unauthorized' });
    // A request that carried no token says nothing about a session, so its 401 leaves nothing to
    // mark.
    expect(mark).not.toHaveBeenCalled();
  });

  it('gives none of the hostile addresses a header or the token', () => {
    const { http, ctl } = setup();
    for (const url of HOSTILE) {
      http.get(url).subscribe({ error: () => undefined });
      const req = ctl.expectOne(url);
      // Not even the accept header may appear: the request must pass unchanged. The second
      // argument names the address in a failure.
      expect(req.request.headers.keys(), url).toEqual([]);
      req.flush({}, { status: 401, statusText: 'Unauthorized' });
    }
    expect(mark).not.toHaveBeenCalled();
  });

  it('marks the session with the token a refused request carried, and passes the error on', () => {
    const { http, ctl } = setup();
    const seen = vi.fn();
    http.get(`${BASE}/mobile/bootstrap`).subscribe({ error: seen });
    token = 'tok-2'; // a newer session arrived while the request was out
    ctl.expectOne(`${BASE}/mobile/bootstrap`).flush({}, { status: 401, statusText: 'No' });
    // The token is captured when the request is sent; reading it when the answer arrives would
    // mark the newer "tok-2".
    expect(mark).toHaveBeenCalledExactlyOnceWith('tok-1');
    // The interceptor just observes the error, so the caller still has to handle it.
    expect(seen.mock.calls[0][0]).toMatchObject({ status: 401 });
  });

  // The first two rows are spared by the end of their path, the third by its status.
  it.each([
    ['the sign-in', '/login', 401],
    ['the sign-out', '/logout', 401],
    ['a refusal other than 401', '/mobile/me', 403],
  ])('does not mark the session after %s', (_name, path, status) => {
    const { http, ctl } = setup();
    http.post(`${BASE}${path}`, {}).subscribe({ error: () => undefined });
    ctl.expectOne(`${BASE}${path}`).flush({}, { status, statusText: 'No' });
    expect(mark).not.toHaveBeenCalled();
  });

  it('keeps a token that the request brings itself', () => {
    const { http, ctl } = setup();
    // A sign-out sends the token of a session that has already ended, so the current "tok-1" must
    // not replace it.
    const headers = new HttpHeaders({ Authorization: 'Bearer ended' });
    http.post(`${BASE}/logout`, {}, { headers }).subscribe();
    const req = ctl.expectOne(`${BASE}/logout`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer ended');
    req.flush({});
  });
});
