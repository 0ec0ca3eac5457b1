// A plain static server on loopback for built pages: no compression, no caching headers, index.html for
// any path without a file, as a hosting's rewrite would do.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { contentType } from '../tests/e2e/support/content_types';

export interface StaticServer {
  url: string;
  /** Paths asked for, in order, since the last `clear()`. */
  readonly requests: string[];
  clear(): void;
  close(): Promise<void>;
}

function fileOf(dir: string, pathname: string): string | null {
  const path = normalize(join(dir, decodeURIComponent(pathname)));
  if (path !== dir && !path.startsWith(dir + sep)) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

export function serveFolder(dir: string): Promise<StaticServer> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(pathname);
    let file = fileOf(dir, pathname);
    if (!file && extname(pathname) === '') file = fileOf(dir, '/index.html');
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}`,
        requests,
        clear: () => void requests.splice(0),
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
