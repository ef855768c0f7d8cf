// Helpers for the real servers the browser tests start: a loopback port for a server that is
// told its port, a wait for a condition, and a stop that waits for the process to be gone.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';

/** The first port below the ones the system hands out itself (Linux's default range). */
function ephemeralLow(): number {
  try {
    const low = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
    return Number.isInteger(low) && low > 0 ? low : 32768;
  } catch {
    return 32768;
  }
}

const FIRST_PORT = 20000;
const PORTS_PER_WORKER = 200;
let nextPort = 0;

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A loopback port for a server that must be given its port in a config (icecast2), where the
 * servers of our own listen on port 0 and read theirs. A port taken from the system (listen on
 * 0, close, hand the number on) is one of its ephemeral ports, which any connection made
 * meanwhile, or another listen on 0, may take before the server binds it; icecast2 then exits
 * at once. These come from below that range, from a block of this jest worker's own, so that
 * neither another worker nor a connection's local port meets them; one in use is passed over.
 * Something else may still bind one in the moment before the server does: the server's start
 * sees that and takes the next.
 */
export async function serverPort(): Promise<number> {
  const worker = Number(process.env.JEST_WORKER_ID ?? 1);
  const blocks = Math.max(1, Math.floor((ephemeralLow() - FIRST_PORT) / PORTS_PER_WORKER));
  const base = FIRST_PORT + ((worker - 1) % blocks) * PORTS_PER_WORKER;
  for (let tried = 0; tried < PORTS_PER_WORKER; tried += 1) {
    const port = base + (nextPort++ % PORTS_PER_WORKER);
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port in ${base}-${base + PORTS_PER_WORKER - 1}`);
}

/** Resolves once `check` holds (errors count as not yet); rejects naming `what` after `ms`. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  ms: number,
  what: string,
): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error(`${what} did not come up within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Ends the process (SIGTERM, then SIGKILL after 3 s) and waits until it has exited. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
