// A loopback port that relays to a host until the test shuts it: the plant's network dropping at a moment
// of the test's choosing. Once shut it passes nothing either way, and refuses nothing: the client waits.
import { connect, createServer, type Socket } from 'node:net';

export interface Gate {
  /** host:port to point a client at. */
  host: string;
  shut(): void;
  close(): Promise<void>;
}

export async function openGate(target: string): Promise<Gate> {
  const [targetHost, targetPort] = target.split(':');
  const sockets = new Set<Socket>();
  let shut = false;
  const keep = (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => undefined);
  };
  const server = createServer((client) => {
    keep(client);
    if (shut) return;
    const upstream = connect(Number(targetPort), targetHost);
    keep(upstream);
    const relay = (from: Socket, to: Socket) => {
      from.on('data', (chunk) => {
        if (!shut) to.write(chunk);
      });
      from.on('end', () => {
        if (!shut) to.end();
      });
    };
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The gate has no port.');
  return {
    host: `127.0.0.1:${address.port}`,
    shut: () => {
      shut = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
