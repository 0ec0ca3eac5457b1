// A plain static server on loopback for built pages: no compression, index.html for any path without a file,
// as a hosting's rewrite would do. Every answer must be revalidated, and an unchanged file answers 304, as a
// hosting's ETag does: a repeat visit without a service worker costs a round trip per file, not the download.
import { createReadStream, statSync } from 'node:fs';
import { extname } from 'node:path';
import { contentType, fileIn, listen } from '../tests/e2e/support/static_files';

export interface StaticServer {
  url: string;
  /** Paths asked for, in order, since the last `clear()`. */
  readonly requests: string[];
  clear(): void;
  close(): Promise<void>;
}


export async function serveFolder(dir: string): Promise<StaticServer> {
  const requests: string[] = [];
  const server = await listen((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(pathname);
    let file = fileIn(dir, pathname);
    if (!file && extname(pathname) === '') file = fileIn(dir, '/index.html');
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const { size, mtimeMs } = statSync(file);
    const etag = `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag, 'cache-control': 'no-cache' }).end();
      return;
    }
    res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-cache', etag });
    createReadStream(file).pipe(res);
  });
  return { ...server, requests, clear: () => void requests.splice(0) };
}
