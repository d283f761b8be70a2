import jpeg from 'jpeg-js';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PortalKey, ServerOptions } from './base/settings.js';
import { buildServer, type DevPortal } from './server.js';

export { loadAccounts } from './base/accounts.js';
export type { FaultRule } from './routes/faults.js';
export { REPLAY_MODES } from './base/settings.js';
export type { PortalKey, Preset, ReplayMode } from './base/settings.js';

/** A running simulator started in this process. */
export interface DevPortalHandle extends DevPortal {
  /** The origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The API base of one portal, e.g. "http://127.0.0.1:41234/prod/api". */
  apiBase(portal: PortalKey): string;
  dataDir: string;
  /** Stops the server and removes the data folder when the harness made it. */
  close(): Promise<void>;
}

/**
 * Starts the simulator in this process on 127.0.0.1, on a free port unless one is given,
 * with test control on and, unless `dataDir` is given, a fresh temporary data folder.
 */
export async function startDevPortal(
  options: Partial<ServerOptions> & { port?: number } = {},
): Promise<DevPortalHandle> {
  const { port = 0, dataDir: given, ...rest } = options;
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'dev-portal-'));
  const built = await buildServer({ testControl: true, ...rest, dataDir });
  try {
    await built.app.listen({ host: '127.0.0.1', port });
  } catch (e) {
    // Listening failed (the port is taken): free the databases before reporting it.
    await built.app.close();
    if (!given) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const url = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`;
  return {
    ...built,
    url,
    apiBase: (portal) => `${url}/${portal}/api`,
    dataDir,
    close: async () => {
      await built.app.close();
      if (!given) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const JPEG_BASE = (() => {
  const width = 8;
  const height = 8;
  const data = Buffer.alloc(width * height * 4, 0x80);
  return jpeg.encode({ data, width, height }, 75).data;
})();

/**
 * A small JPEG that decodes, with the tag in a comment segment, so that each photo of a test
 * has bytes of its own and a file stored under the wrong record cannot pass for the right one.
 */
export function taggedJpeg(tag: string): Buffer {
  const text = Buffer.from(tag, 'utf8');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(text.length + 2);
  // Right after the start-of-image marker: a comment (FF FE) with its length, then the text.
  return Buffer.concat([
    JPEG_BASE.subarray(0, 2),
    Buffer.from([0xff, 0xfe]),
    length,
    text,
    JPEG_BASE.subarray(2),
  ]);
}

/** `taggedJpeg` as a data URL, as the app holds its photos. */
export function taggedJpegUrl(tag: string): string {
  return `data:image/jpeg;base64,${taggedJpeg(tag).toString('base64')}`;
}
