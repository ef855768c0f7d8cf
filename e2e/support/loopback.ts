import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Starts a test server on a free loopback port. Its open connections are kept, so that the test
 * can cut them all as an outage would, or close them with the server.
 */
export async function listenOnLoopback(
  server: Server,
): Promise<{ origin: string; sockets: ReadonlySet<Socket> }> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { origin: `http://127.0.0.1:${address.port}`, sockets };
}
