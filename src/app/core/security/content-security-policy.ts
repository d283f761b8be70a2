// The one Content Security Policy of the built app: sent as a header by the local portal
// simulator and written into the production build's index.html as a meta tag. It imports
// nothing, so that the simulator and the build step can use it as it is.

/**
 * Trusted Types policies the app's code may create: "angular" (Angular's sanitizer and trusted
 * values), "default" (the icon markup and worker scripts of libraries that write strings into
 * such sinks) and "ostrel-sw" (the service worker loading Angular's worker script). Angular's
 * other policies stay out on purpose: "angular#unsafe-bypass" serves only the sanitizer's explicit bypass calls,
 * "angular#unsafe-jit" only run-time compilation, and "angular#bundler" only builds that load
 * chunks through script tags, while this build loads them as ES modules.
 */
export const TRUSTED_TYPES_POLICIES = ['angular', 'default', 'ostrel-sw'] as const;

/** The origins of the portals' base addresses, each once, in table order. */
export function portalOrigins(portals: readonly { readonly apiBase: string }[]): string[] {
  const origins = portals.map((p) => {
    const url = new URL(p.apiBase);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`A portal's base address must be http or https: ${p.apiBase}`);
    }
    return url.origin;
  });
  return [...new Set(origins)];
}

/**
 * The policy for an app that talks to `portals`. Scripts and workers come only from the app's
 * origin, with Trusted Types required for every script sink. Styles allow inline elements:
 * Angular and Ionic add component styles at run time as <style> elements, which a nonce could
 * admit only if it changed with every response, and the service worker replays one index.html
 * checked against its build hash.
 */
export function contentSecurityPolicy(portals: readonly { readonly apiBase: string }[]): string {
  const origins = portalOrigins(portals);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', ...origins],
    ['connect-src', "'self'", ...origins],
    ['worker-src', "'self'"],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', ...TRUSTED_TYPES_POLICIES],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * `html` with the policy as a meta tag, placed right after the charset declaration: a policy
 * delivered by meta tag covers only what the document loads after it.
 */
export function withPolicyMeta(html: string, policy: string): string {
  if (/http-equiv=["']?content-security-policy/i.test(html)) {
    throw new Error('The page already declares a Content Security Policy.');
  }
  const charset = /<meta charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('The page has no <meta charset> to place the policy after.');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const at = charset.index + charset[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}
