// The app runs with Trusted Types required for scripts: a string written into an HTML or
// script-URL sink throws unless a policy vouches for it. Angular brings its own policy; three
// libraries write plain strings and are covered by the "default" policy here, kept as narrow as
// they allow:
// - ionicons parses the markup of each icon (DOMParser, <template>.innerHTML) to clean it and then
//   writes the cleaned <svg> into the icon's shadow root with innerHTML;
// - the photo worker is started with `new Worker(url)`, in the form the build rewrites to the
//   worker's bundled file, so the call cannot be wrapped;
// - Angular's service worker registration passes a plain script URL.

/** The parts of a Trusted Types policy that the default policy fills in. */
interface DefaultPolicyRules {
  createHTML(input: string): string | null;
  createScriptURL(input: string): string | null;
}

/** The browser's `trustedTypes` factory, as far as it is used here. */
export interface TrustedTypesFactory {
  readonly defaultPolicy: unknown;
  createPolicy(name: 'default', rules: DefaultPolicyRules): unknown;
}

const ICON_MARKUP = /^(?:data:image\/svg\+xml;utf8,)?<svg[\s/>]/i;
// Icons are drawn with shapes alone: any other element is refused, as are event attributes,
// script addresses and entities (which could spell either out unseen).
const NON_SHAPE_ELEMENT =
  /<(?!\/?(?:svg|g|path|circle|ellipse|rect|line|polyline|polygon|title)[\s/>])/i;
const ACTIVE_TEXT = /[\s/"']on[a-z]+\s*=|javascript:|&/i;

/**
 * True for the markup of an icon: an inline SVG, or an SVG data URL of the kind the icon set
 * ships, drawn with shapes alone. Empty text, which clears a sink, passes too.
 */
export function isIconMarkup(html: string): boolean {
  if (html === '') return true;
  return (
    ICON_MARKUP.test(html.trimStart()) && !NON_SHAPE_ELEMENT.test(html) && !ACTIVE_TEXT.test(html)
  );
}

/** The app's own worker scripts: the service worker and the hashed bundles of web workers. */
const WORKER_SCRIPT = /^(?:ostrel-sw\.js|worker-[A-Za-z0-9_-]+\.js)$/;

/**
 * True when `url`, read against the document's base address, names one of the app's own worker
 * scripts on the app's own origin, with no query or fragment.
 */
export function isWorkerScript(url: string, baseUri: string): boolean {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url, baseUri);
    base = new URL('.', baseUri);
  } catch {
    // Not an address at all: nothing to start.
    return false;
  }
  // Scheme and host rather than origin: under the phone shell's own scheme every origin is "null".
  const sameSite = target.protocol === base.protocol && target.host === base.host;
  if (!sameSite || target.search || target.hash) return false;
  if (!target.pathname.startsWith(base.pathname)) return false;
  return WORKER_SCRIPT.test(target.pathname.slice(base.pathname.length));
}

/**
 * Creates the default policy before any library writes to a sink. Anything that is neither icon
 * markup nor one of the app's worker scripts is refused, which the browser reports as a policy
 * violation. A no-op where the browser has no Trusted Types or a default policy exists already.
 */
export function installDefaultPolicy(
  factory: TrustedTypesFactory | undefined = (globalThis as { trustedTypes?: TrustedTypesFactory })
    .trustedTypes,
  baseUri: () => string = () => document.baseURI,
): void {
  if (!factory || factory.defaultPolicy) return;
  factory.createPolicy('default', {
    createHTML: (input) => (isIconMarkup(input) ? input : null),
    createScriptURL: (input) => (isWorkerScript(input, baseUri()) ? input : null),
  });
}
