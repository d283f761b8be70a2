// Debian's nginx as the nginx check runs it: the example's own snippets from deploy/nginx/, in a
// configuration of the check's own that keeps every file nginx writes (pid, error log, temporary
// bodies) in a temporary folder, listens on 127.0.0.1 only and never reads /etc/nginx's sites,
// so that it runs as any user beside whatever else the machine serves.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/** The port of the check's nginx on 127.0.0.1 (`NGINX_PORT`, 8214 unless told). */
export const NGINX_PORT = Number(process.env['NGINX_PORT'] ?? 8214);

/** Where the check's nginx serves the app. */
export const nginxOrigin = `http://127.0.0.1:${NGINX_PORT}`;

/** The example configuration in the repository. */
export const DEPLOY_DIR = resolve(__dirname, '../../deploy/nginx');

/** The example site, as an operator installs it. */
export const EXAMPLE_SITE = join(DEPLOY_DIR, 'sites-available/ostrel-quelvar.conf');

const INSTALL_HINT =
  'Install Debian\'s nginx with its brotli modules ("sudo apt-get install -y nginx ' +
  'libnginx-mod-http-brotli-filter libnginx-mod-http-brotli-static"), or set NGINX_PATH.';

/** The nginx to run: NGINX_PATH, else the one on PATH, else Debian's /usr/sbin/nginx. */
export function nginxPath(): string {
  const fromEnv = process.env['NGINX_PATH'];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`NGINX_PATH names ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  try {
    const found = execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // `which` exits non-zero when nginx is not on PATH: a user's PATH often lacks /usr/sbin.
  }
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  throw new Error(`No nginx found. ${INSTALL_HINT}`);
}

/** Where this nginx keeps its stock configuration (mime.types) and its modules. */
export interface NginxLayout {
  readonly bin: string;
  readonly confDir: string;
  readonly modulesDir: string;
}

/** The layout `nginx -V` reports, checked for the brotli module the example uses. */
export function nginxLayout(): NginxLayout {
  const bin = nginxPath();
  const res = spawnSync(bin, ['-V'], { encoding: 'utf8' });
  const told = `${res.stdout}${res.stderr}`;
  const option = (name: string) => new RegExp(`--${name}=(\\S+)`).exec(told)?.[1];
  const layout = {
    bin,
    confDir: dirname(option('conf-path') ?? '/etc/nginx/nginx.conf'),
    modulesDir: option('modules-path') ?? '/usr/lib/nginx/modules',
  };
  if (!existsSync(join(layout.confDir, 'mime.types'))) {
    throw new Error(`${bin} has no mime.types in ${layout.confDir}. ${INSTALL_HINT}`);
  }
  if (!existsSync(join(layout.modulesDir, BROTLI_MODULE))) {
    throw new Error(`${bin} has no brotli module in ${layout.modulesDir}. ${INSTALL_HINT}`);
  }
  return layout;
}

const BROTLI_MODULE = 'ngx_http_brotli_filter_module.so';

/** The policy the example site sends, as its `set $ostrel_csp` line holds it. */
export function examplePolicy(): string {
  const line = /^\s*set \$ostrel_csp "([^"]+)";/m.exec(readFileSync(EXAMPLE_SITE, 'utf8'));
  if (!line?.[1]) throw new Error(`${EXAMPLE_SITE} sets no $ostrel_csp.`);
  return line[1];
}

/** Runs `nginx -t` on the main configuration `conf` in `dir`; fails with nginx's own words. */
export function testConfiguration(layout: NginxLayout, dir: string, conf: string): void {
  const res = spawnSync(layout.bin, nginxArgs(dir, conf, '-t'), { encoding: 'utf8' });
  if (res.status !== 0) {
    throw new Error(`nginx refused ${conf}:\n${res.stdout}${res.stderr}`);
  }
}

function nginxArgs(dir: string, conf: string, ...more: string[]): string[] {
  // -e: before it reads the configuration, nginx would open /var/log/nginx/error.log.
  return ['-p', dir, '-c', join(dir, conf), '-e', join(dir, 'error.log'), ...more];
}

/** The lines every configuration of the check starts with: all its files in `dir`. */
function mainContext(layout: NginxLayout, dir: string): string {
  return [
    // As root, nginx would hand its workers to "nobody", who may not read a private temporary
    // folder: they run as the user who started the check, as they do for anyone else.
    process.getuid?.() === 0 ? 'user root;' : '',
    'daemon off;',
    'worker_processes 1;',
    `pid "${dir}/nginx.pid";`,
    `error_log "${dir}/error.log" warn;`,
    `load_module "${join(layout.modulesDir, BROTLI_MODULE)}";`,
    'events { worker_connections 64; }',
  ].join('\n');
}

function httpContext(layout: NginxLayout, dir: string): string {
  return [
    `include "${join(layout.confDir, 'mime.types')}";`,
    'default_type application/octet-stream;',
    'access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `${kind}_temp_path "${dir}/${kind}";`,
    ),
  ].join('\n');
}

/** The ports of the example site's own servers: http and https, next to the check's. */
export const EXAMPLE_PORTS = { http: NGINX_PORT + 1, https: NGINX_PORT + 2 } as const;

/** The host name the example site is configured for. */
export const EXAMPLE_HOST = 'field.example.org';

/** A running nginx of the check. */
export interface NginxServer {
  readonly origin: string;
  /** Stops it and deletes its folder. */
  stop(): Promise<void>;
}

/**
 * Runs the example site as an operator installs it, in a copy of Debian's layout (snippets
 * beside the site), changed only where a test must: its servers listen on 127.0.0.1 at
 * EXAMPLE_PORTS instead of 80 and 443, its certificate is one made here, its root is `root`.
 */
export async function startExampleSite(root: string): Promise<NginxServer> {
  const layout = nginxLayout();
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-nginx-site-'));
  cpSync(join(DEPLOY_DIR, 'snippets'), join(dir, 'snippets'), { recursive: true });
  const cert = join(dir, 'site.pem');
  const key = join(dir, 'site.key');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
      ...['-subj', `/CN=${EXAMPLE_HOST}`, '-keyout', key, '-out', cert],
    ],
    { stdio: 'ignore' },
  );
  const site = readFileSync(EXAMPLE_SITE, 'utf8')
    .replace(/^\s*listen \[::\]:.*$/gm, '')
    .replace(/^(\s*listen) 80;/m, `$1 127.0.0.1:${EXAMPLE_PORTS.http};`)
    .replace(/^(\s*listen) 443 /m, `$1 127.0.0.1:${EXAMPLE_PORTS.https} `)
    .replace(/^(\s*ssl_certificate) .*$/m, `$1 "${cert}";`)
    .replace(/^(\s*ssl_certificate_key) .*$/m, `$1 "${key}";`)
    .replace(/^(\s*root) .*$/m, `$1 "${root}";`);
  writeFileSync(join(dir, 'ostrel-quelvar.conf'), site);
  const conf = `${mainContext(layout, dir)}\nhttp {\n${httpContext(layout, dir)}\ninclude ostrel-quelvar.conf;\n}\n`;
  return runNginx(layout, dir, conf, `http://127.0.0.1:${EXAMPLE_PORTS.http}`);
}

/**
 * Starts nginx on 127.0.0.1:`port`, serving the build in `root` with the example's rules and
 * `policy` as the site's `$ostrel_csp`, as the example site does over https. Resolves once it
 * answers; fails with its error log when it cannot start.
 */
export async function startNginx(options: {
  root: string;
  policy: string;
  port?: number;
}): Promise<NginxServer> {
  const layout = nginxLayout();
  const port = options.port ?? NGINX_PORT;
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-nginx-'));
  cpSync(join(DEPLOY_DIR, 'snippets'), join(dir, 'snippets'), { recursive: true });
  const server = [
    'server {',
    `listen 127.0.0.1:${port};`,
    `root "${options.root}";`,
    `set $ostrel_csp "${options.policy}";`,
    'include snippets/ostrel-app.conf;',
    'include snippets/ostrel-brotli.conf;',
    '}',
  ].join('\n');
  const conf = `${mainContext(layout, dir)}\nhttp {\n${httpContext(layout, dir)}\n${server}\n}\n`;
  return runNginx(layout, dir, conf, `http://127.0.0.1:${port}`);
}

/** Runs nginx on `conf`, written into `dir`, once `nginx -t` takes it; resolves once `origin` answers. */
async function runNginx(
  layout: NginxLayout,
  dir: string,
  conf: string,
  origin: string,
): Promise<NginxServer> {
  writeFileSync(join(dir, 'nginx.conf'), conf);
  try {
    testConfiguration(layout, dir, 'nginx.conf');
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const child = spawn(layout.bin, nginxArgs(dir, 'nginx.conf'), { stdio: 'ignore' });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await answering(origin, child, exited);
  } catch (e) {
    const log = readLog(dir);
    await stop();
    throw new Error(`${(e as Error).message}\n${log}`);
  }
  return { origin, stop };
}

function readLog(dir: string): string {
  try {
    return readFileSync(join(dir, 'error.log'), 'utf8');
  } catch {
    // nginx stopped before it wrote a log.
    return '(no error log)';
  }
}

/** Resolves once `origin` answers a request; fails when nginx exits first or never answers. */
async function answering(
  origin: string,
  child: ChildProcess,
  exited: Promise<void>,
): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + 15_000;
  for (let attempt = 0; ; attempt += 1) {
    if (gone) throw new Error(`nginx exited with ${child.exitCode ?? child.signalCode}.`);
    try {
      // Any answer will do, a redirect to https too.
      await fetch(`${origin}/ngsw.json`, {
        redirect: 'manual',
        signal: AbortSignal.timeout(2_000),
      });
      return;
    } catch {
      // Not listening yet (or the connection was refused): ask again after a short pause.
    }
    if (Date.now() > deadline) throw new Error(`nginx did not answer at ${origin}.`);
    await new Promise((next) => setTimeout(next, Math.min(20 * 2 ** attempt, 200)));
  }
}
