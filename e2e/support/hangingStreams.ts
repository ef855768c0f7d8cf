// Streams that never become ready: a server that takes the request and says nothing, and one
// that answers but sends a byte a second. Once told to, both serve a real MP3 instead, so that
// the viewer's Retry has something to play.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { listenOnLoopback } from './loopback';

const MP3 = readFileSync(
  path.join(__dirname, '..', '..', 'tools', 'demo', 'media', 'audio', 'night-shift.mp3'),
);

export interface HangingStreams {
  readonly origin: string;
  /** From now on every path answers with the MP3. */
  recover(): void;
  close(): Promise<void>;
}

export async function startHangingStreams(): Promise<HangingStreams> {
  let recovered = false;
  const timers = new Set<ReturnType<typeof setInterval>>();
  const server = http.createServer((req, res) => {
    const headers = {
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    };
    if (recovered) {
      res.writeHead(200, { ...headers, 'Content-Length': MP3.length });
      res.end(MP3);
      return;
    }
    if (!req.url?.startsWith('/trickle')) return; // no answer at all
    res.writeHead(200, headers);
    let sent = 0;
    const timer = setInterval(() => {
      res.write(MP3.subarray(sent, sent + 1));
      sent += 1;
    }, 1000);
    timers.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  });
  const { origin, sockets } = await listenOnLoopback(server);
  return {
    origin,
    recover: () => {
      recovered = true;
    },
    close: () => {
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
