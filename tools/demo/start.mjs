// @ts-check
// npm start: brings the web export up to date, then serves it and the demo directory from one
// process on loopback until Ctrl-C.
import path from 'node:path';

import { checkApiBaseSetting, fail, PROJECT_ROOT, readPort, startOrExplain } from './cli.mjs';
import { ensureWebExport } from './webExport.mjs';

async function main() {
  checkApiBaseSetting();
  const port = readPort(process.env.PORT);
  const distDir = path.join(PROJECT_ROOT, 'dist');
  // The endpoint setting is left as the user has it: unset, the web app asks its own origin,
  // which is this server.
  await ensureWebExport({ root: PROJECT_ROOT, distDir });
  const server = await startOrExplain({ port, webRoot: distDir });
  console.log(`LUMO demo: ${server.url}`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) process.exit(0); // a second Ctrl-C does not wait for the close
    stopping = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(fail);
