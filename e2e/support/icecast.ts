// A real Icecast server (Debian's icecast2) on a loopback port, fed by ffmpeg source clients:
// the kind of server most radio directories list. Each mount's source can be stopped and
// started again, as a station's encoder restarts, and the server counts its listeners.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serverPort, stopProcess, waitUntil } from './processes';

const SOURCE_PASSWORD = 'lumo-source';

/** What each mount carries: ffmpeg's encoder settings and the type Icecast announces. */
const MOUNTS = {
  '/radio.mp3': ['-c:a', 'libmp3lame', '-b:a', '64k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
  // No extension: only the server's answer says what it is.
  '/aac': ['-c:a', 'aac', '-b:a', '64k', '-content_type', 'audio/aac', '-f', 'adts'],
  '/opus.ogg': ['-c:a', 'libopus', '-b:a', '48k', '-content_type', 'audio/ogg', '-f', 'ogg'],
} as const;

export type Mount = keyof typeof MOUNTS;

export interface Icecast {
  readonly origin: string;
  /** Stops the mount's source client: the mount goes away and its listeners are cut off. */
  stopSource(mount: Mount): Promise<void>;
  /** Starts the mount's source client again and waits until the mount is listed. */
  startSource(mount: Mount): Promise<void>;
  /** How many listeners the server has had connect to a mount since it started. */
  listenerConnects(mount: Mount): Promise<number>;
  close(): Promise<void>;
}

function config(port: number, dir: string): string {
  // Debian's icecast2 will not run as root without handing itself to another user.
  const owner =
    process.getuid?.() === 0
      ? '<changeowner><user>nobody</user><group>nogroup</group></changeowner>'
      : '';
  return `<icecast>
  <location>loopback</location>
  <admin>lumo@localhost</admin>
  <limits>
    <clients>100</clients><sources>10</sources><queue-size>524288</queue-size>
    <client-timeout>30</client-timeout><header-timeout>15</header-timeout>
    <source-timeout>5</source-timeout><burst-on-connect>1</burst-on-connect>
    <burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${SOURCE_PASSWORD}</source-password>
    <admin-user>admin</admin-user><admin-password>${SOURCE_PASSWORD}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <fileserve>1</fileserve>
  <!-- As stations with a web player set it up, so that a page on another origin may read
       the playlist links and a stream's type. -->
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${dir}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot>${owner}</security>
</icecast>
`;
}

interface MountStats {
  listenurl?: string;
  listeners?: number;
}

/** How many ports a start may try, each found taken by something else as icecast2 bound it. */
const BIND_ATTEMPTS = 5;

/**
 * Debian's icecast2 on a port of this worker's (serverPort), answering its status page. A port
 * that something else bound first makes it exit at once, saying so on stderr before its error
 * log is open (which stays empty); it is then started again on the next port.
 */
async function startServer() {
  for (let attempt = 1; ; attempt += 1) {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumo-icecast-'));
    chmodSync(dir, 0o777);
    const port = await serverPort();
    const origin = `http://127.0.0.1:${port}`;
    const configFile = path.join(dir, 'icecast.xml');
    writeFileSync(configFile, config(port, dir));
    const server = spawn('icecast2', ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    // Its last words may come after its exit.
    const closed = new Promise((resolve) => server.once('close', resolve));
    let stderr = '';
    server.stderr?.on('data', (chunk: Buffer) => {
      if (stderr.length < 65536) stderr += chunk.toString();
    });
    const exited = () => server.exitCode !== null || server.signalCode !== null;
    // Whatever else holds the port may take the request and never answer it.
    const answered = waitUntil(
      async () =>
        exited() ||
        (await fetch(`${origin}/status-json.xsl`, { signal: AbortSignal.timeout(1000) })).ok,
      10000,
      'icecast2',
    );
    try {
      await Promise.race([answered, closed]);
    } catch (error) {
      await stopProcess(server);
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`${(error as Error).message}; its stderr: ${stderr.trim()}`);
    }
    if (!exited()) return { dir, port, origin, server };
    // The wait ends by itself now that the process has.
    void answered.catch(() => {});
    await closed;
    rmSync(dir, { recursive: true, force: true });
    const taken = stderr.includes('Could not create listener socket');
    // Once, on a loaded machine, icecast2 ended by a signal as it started, saying nothing: a
    // start that a signal ended is made again too.
    const killed = server.signalCode !== null;
    if (!(taken || killed) || attempt === BIND_ATTEMPTS) {
      const how = server.signalCode ?? server.exitCode;
      throw new Error(`icecast2 on port ${port} exited (${how}): ${stderr.trim()}`);
    }
  }
}

/** An Icecast server with a source on each of `mounts` (every mount by default). */
export async function startIcecast(
  mounts: readonly Mount[] = Object.keys(MOUNTS) as Mount[],
): Promise<Icecast> {
  const { dir, port, origin, server } = await startServer();
  const sources = new Map<Mount, ChildProcess>();
  const accessLog = path.join(dir, 'access.log');

  async function stats(): Promise<MountStats[]> {
    const response = await fetch(`${origin}/status-json.xsl`);
    const json = (await response.json()) as { icestats?: { source?: MountStats | MountStats[] } };
    const source = json.icestats?.source;
    return source === undefined ? [] : Array.isArray(source) ? source : [source];
  }
  const listed = async (mount: Mount) =>
    (await stats()).some((s) => s.listenurl?.endsWith(mount) === true);

  async function startSource(mount: Mount): Promise<void> {
    const ffmpeg = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:sample_rate=44100',
        ...MOUNTS[mount],
        `icecast://source:${SOURCE_PASSWORD}@127.0.0.1:${port}${mount}`,
      ],
      { stdio: 'ignore' },
    );
    sources.set(mount, ffmpeg);
    await waitUntil(() => listed(mount), 10000, `the Icecast mount ${mount}`);
  }

  async function stopSource(mount: Mount): Promise<void> {
    const ffmpeg = sources.get(mount);
    sources.delete(mount);
    if (ffmpeg) await stopProcess(ffmpeg);
    await waitUntil(async () => !(await listed(mount)), 10000, `the end of ${mount}`);
  }

  await Promise.all(mounts.map(startSource));

  return {
    origin,
    startSource,
    stopSource,
    listenerConnects: async (mount) => {
      // Icecast logs a listener when it leaves; the ones still there are on the status page.
      const log = existsSync(accessLog) ? readFileSync(accessLog, 'utf8') : '';
      const left = log.split('\n').filter((line) => line.includes(`"GET ${mount} `)).length;
      const here = (await stats()).find((s) => s.listenurl?.endsWith(mount))?.listeners ?? 0;
      return left + here;
    },
    close: async () => {
      await Promise.all([...sources.values()].map(stopProcess));
      sources.clear();
      await stopProcess(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
