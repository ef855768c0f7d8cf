import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

// The demo server is plain Node ESM; the browser tests serve the web export through it.
import { startDemoServer } from '../../tools/demo/server.mjs';

export const WEB_EXPORT = path.join(__dirname, '..', '..', 'dist');

export type DemoServer = { url: string; port: number; close(): Promise<void> };

export type DirectoryHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/**
 * The web export and the demo directory on a free loopback port. With `directory`, the test
 * answers the directory requests itself; logos and streams still come from the demo.
 */
export function startDemo(options: { directory?: DirectoryHandler } = {}): Promise<DemoServer> {
  return startDemoServer({ port: 0, host: '127.0.0.1', webRoot: WEB_EXPORT, ...options });
}
