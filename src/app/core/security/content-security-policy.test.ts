/*
 * Checks the policy text and its place in the page. The policy is parsed back into directives, so
 * the tests compare whole source lists, and an additional source fails them as surely as a missing
 * one. Input that cannot give a sound policy, such as an address without a web origin or a page
 * without a charset declaration, must throw and not yield a weaker result.
 */
import { environmentTable as localTable } from '../../../environments/environment.local';
import {
  contentSecurityPolicy,
  portalOrigins,
  TRUSTED_TYPES_POLICIES,
  withPolicyMeta,
} from './content-security-policy';

/** The policy as directive name -> sources. */
function directives(policy: string): Map<string, string[]> {
  // Relies on the separators the policy is joined with: "; " between directives and one space
  // within them, so "img-src 'self' data:" becomes `img-src` with two sources.
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

// The unit tests build with the local table in place of the production one, so the production
// portals are written out here.
const productionTable = {
  prod: { apiBase: 'https://quelvar.ostrel.gov/api' },
  dev: { apiBase: 'https://dev.quelvar.ostrel.gov/api' },
};

describe('contentSecurityPolicy', () => {
  it('lets scripts and workers come from the app alone, with Trusted Types required', () => {
    const d = directives(contentSecurityPolicy(Object.values(localTable)));

    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('worker-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'self'"]);
    expect(d.get('require-trusted-types-for')).toEqual(["'script'"]);
    expect(d.get('trusted-types')).toEqual([...TRUSTED_TYPES_POLICIES]);
    // The line above compares with the constant itself and would pass if this name were added
    // there; this one would not.
    expect(d.get('trusted-types')).not.toContain('angular#unsafe-bypass');
  });

  it("connects and loads images only from the app and the table's portals", () => {
    const d = directives(contentSecurityPolicy(Object.values(productionTable)));

    // The `/api` path must be gone: a source with a path and no trailing slash matches that exact
    // path only, so calls below it would be blocked.
    expect(d.get('connect-src')).toEqual([
      "'self'",
      'https://quelvar.ostrel.gov',
      'https://dev.quelvar.ostrel.gov',
    ]);
    expect(d.get('img-src')).toEqual([
      "'self'",
      'data:',
      'https://quelvar.ostrel.gov',
      'https://dev.quelvar.ostrel.gov',
    ]);
  });

  // The URL parser lower-cases the host and keeps a port that is not the scheme's default; a set
  // then merges the two portals that share an origin.
  it.each([
    ['a path and no trailing slash', ['https://p.example/api'], ['https://p.example']],
    ['a port', ['http://127.0.0.1:8100/prod/api'], ['http://127.0.0.1:8100']],
    [
      'two portals on one origin',
      ['http://127.0.0.1:8100/prod/api', 'http://127.0.0.1:8100/dev/api'],
      ['http://127.0.0.1:8100'],
    ],
    ['an upper-case host', ['https://P.Example/api'], ['https://p.example']],
  ])('reduces base addresses with %s to their origins', (_, bases, origins) => {
    expect(portalOrigins(bases.map((apiBase) => ({ apiBase })))).toEqual(origins);
  });

  // The first two parse as URLs and fail the protocol check; the relative path already fails in
  // the `URL` constructor, which gets no base.
  it.each(['ftp://p.example/api', 'javascript:alert(1)', '/prod/api'])(
    'refuses the base address %s, which names no web origin',
    (apiBase) => {
      expect(() => contentSecurityPolicy([{ apiBase }])).toThrow();
    },
  );
});

describe('withPolicyMeta', () => {
  const page = '<!doctype html><html><head><meta charset="utf-8"/><title>x</title></head></html>';

  it('puts the policy first after the charset, before anything the page loads', () => {
    const out = withPolicyMeta(page, "default-src 'self'");

    // The whole page is compared, so nothing else in it may change.
    expect(out).toBe(
      '<!doctype html><html><head><meta charset="utf-8"/>' +
        `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">` +
        '<title>x</title></head></html>',
    );
  });

  it('keeps a quote in the policy from ending the attribute', () => {
    expect(withPolicyMeta(page, 'a "b"')).toContain('content="a &quot;b&quot;"');
  });

  // The second page does have a charset, so only the check for an existing policy can refuse it.
  it.each([
    ['has no charset declaration', '<html><head><title>x</title></head></html>'],
    [
      'declares a policy already',
      '<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="x">',
    ],
  ])('refuses a page that %s', (_, html) => {
    expect(() => withPolicyMeta(html, "default-src 'self'")).toThrow();
  });
});
