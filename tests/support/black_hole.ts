// A loopback port that takes connections and never answers: factory Wi-Fi that is up but reaches nothing,
// as the clients meet it (no refusal, no error, only silence until their own timeouts).
import { createServer, type Socket } from 'node:net';

export interface BlackHole {
  /** host:port to point a client at. */
  host: string;
  close(): Promise<void>;
}

export async function openBlackHole(): Promise<BlackHole> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Reads nothing back and writes nothing.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The black hole has no port.');
  return {
    host: `127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
