/*
 * Pins down which texts the two checks admit and which they refuse, then shows that the installed
 * policy turns each kind of refusal into null. The checks are pure functions and are called
 * directly with tables of examples. The policy is reached through a factory that records what it
 * is asked to create, so the tests need no browser support for Trusted Types.
 */
import * as icons from 'ionicons/icons';

import {
  installDefaultPolicy,
  isIconMarkup,
  isWorkerScript,
  type TrustedTypesFactory,
} from './trusted-types';

describe('isIconMarkup', () => {
  it('admits every icon of the icon set, as shipped and as its sanitiser rewrites it', () => {
    const shipped = Object.values(icons as Record<string, string>);
    // An empty import would leave the loop below with nothing to check, and the test would pass.
    expect(shipped.length).toBeGreaterThan(1000);

    for (const url of shipped) {
      // The markup follows the first comma of the data URL. Without a comma `indexOf` gives -1,
      // and `slice(0)` keeps the whole text.
      const svg = url.slice(url.indexOf(',') + 1);
      const rewritten = svg.replace("class='ionicon'", 'class="ionicon s-ion-icon"');
      // Comparing the refused texts with an empty list makes a failure print the very markup that
      // was refused.
      expect([url, svg, rewritten].filter((m) => !isIconMarkup(m))).toEqual([]);
    }
  });

  it.each([
    ['an empty text, which clears a sink', ''],
    ['an SVG after white space', '  <svg viewBox="0 0 1 1"><path d="M0 0"/></svg>'],
    ['an SVG with a title', '<svg><title>Cloud</title><circle r="1"/></svg>'],
  ])('admits %s', (_, html) => {
    expect(isIconMarkup(html)).toBe(true);
  });

  // Three patterns share the work. Plain HTML and "data:text/html" fail the required opening;
  // `<script>`, `<a>`, `<use>` and `<set>` are not on the list of shapes; the load handlers pass
  // both of these and are caught as active text.
  it.each([
    ['plain HTML', '<b>hello</b>'],
    ['an image with an error handler', '<img src=x onerror="alert(1)">'],
    ['markup that only follows an SVG', '<div></div><svg></svg>'],
    ['an SVG with a load handler', '<svg onload="alert(1)"></svg>'],
    ['a handler after a slash', '<svg/onload=alert(1)>'],
    ['a script inside an SVG', '<svg><script>alert(1)</script></svg>'],
    ['foreign HTML inside an SVG', '<svg><foreignObject><img src=x></foreignObject></svg>'],
    ['a link to a script address', '<svg><a href="javascript:alert(1)"><path/></a></svg>'],
    ['an entity-spelled script address', '<svg><a href="java&#115;cript:x"><path/></a></svg>'],
    ['a reference to another document', '<svg><use href="https://evil.example/x.svg#a"/></svg>'],
    ['an animation that rewrites attributes', '<svg><set attributeName="href" to="x"/></svg>'],
    ['an SVG data URL with a handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
    ['a data URL of another type', 'data:text/html,<svg></svg>'],
  ])('refuses %s', (_, html) => {
    expect(isIconMarkup(html)).toBe(false);
  });
});

describe('isWorkerScript', () => {
  // Resolving "." against these gives the folders "/" and "/app/", which a worker's path must
  // start with.
  const root = 'http://127.0.0.1:8100/login';
  const sub = 'https://field.ostrel.gov/app/home';

  it.each([
    ['the service worker, relative', 'ostrel-sw.js', root],
    ['a bundled web worker, absolute', 'http://127.0.0.1:8100/worker-4XB5TNCW.js', root],
    ['a web worker under a base path', 'https://field.ostrel.gov/app/worker-Ab_9-x.js', sub],
    ['the service worker under a base path', 'ostrel-sw.js', sub],
    ["a web worker under the phone shell's scheme", 'worker-A.js', 'capacitor://localhost/home'],
  ])('admits %s', (_, url, base) => {
    expect(isWorkerScript(url, base)).toBe(true);
  });

  // Each row breaks one rule: the port is part of the compared host, "assets/worker-ABC.js" leaves
  // a slash that the name pattern does not admit, and "/worker-ABC.js" does not start with
  // "/app/".
  it.each([
    ['a script of another origin', 'https://evil.example/worker-ABC.js', root],
    ['another port of the same host', 'http://127.0.0.1:9000/worker-ABC.js', root],
    ['an ordinary chunk', 'chunk-UQC3PE6W.js', root],
    ["Angular's worker started directly", 'ngsw-worker.js', root],
    ['a worker with a query', 'worker-ABC.js?x=1', root],
    ['a worker in a folder', 'assets/worker-ABC.js', root],
    ['a worker outside the base path', 'https://field.ostrel.gov/worker-ABC.js', sub],
    ['a data URL', 'data:text/javascript,postMessage(1)', root],
    ['a blob URL', 'blob:http://127.0.0.1:8100/5f3c', root],
    ['a script address', 'javascript:alert(1)', root],
    [
      'another host under the same scheme',
      'capacitor://evil/worker-A.js',
      'capacitor://localhost/',
    ],
  ])('refuses %s', (_, url, base) => {
    expect(isWorkerScript(url, base)).toBe(false);
  });
});

describe('installDefaultPolicy', () => {
  // `existing` plays the policy already in place; null means there is none yet.
  function factory(existing: unknown = null) {
    const created: { name: string; rules: Parameters<TrustedTypesFactory['createPolicy']>[1] }[] =
      [];
    const f: TrustedTypesFactory = {
      defaultPolicy: existing,
      createPolicy: (name, rules) => {
        created.push({ name, rules });
        return {};
      },
    };
    return { f, created };
  }

  it('creates the default policy, refusing what is neither an icon nor a worker script', () => {
    const { f, created } = factory();

    installDefaultPolicy(f, () => 'http://127.0.0.1:8100/');

    expect(created.map((c) => c.name)).toEqual(['default']);
    const { rules } = created[0];
    expect(rules.createHTML('<svg><path d="M0 0"/></svg>')).toBe('<svg><path d="M0 0"/></svg>');
    // Null is how a policy refuses; returning the text would let it into the sink.
    expect(rules.createHTML('<img src=x onerror=alert(1)>')).toBeNull();
    expect(rules.createScriptURL('ostrel-sw.js')).toBe('ostrel-sw.js');
    expect(rules.createScriptURL('https://evil.example/x.js')).toBeNull();
  });

  it('leaves a browser without Trusted Types, or with a default policy, as it is', () => {
    // The check is for a truthy value, so an empty object is enough to count as an existing
    // policy.
    const { f, created } = factory({});

    installDefaultPolicy(f);
    installDefaultPolicy(undefined);

    expect(created).toEqual([]);
  });
});
