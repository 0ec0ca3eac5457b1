// A plant's hosting for the deploy tests: builds of the app served as Firebase Hosting serves them (the
// headers and rewrite of firebase.json, its default caching, ETags), switched from one build to the next
// like a deploy, with every request counted. And a picture host on another origin, with and without CORS.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { contentType, fileIn, listen } from './static_files';
import { stack } from './emulator';
import { root } from './settings';

/**
 * Builds the app into `outDir` with the emulator settings of the browser suite. Builds with the same mark
 * are the same; another mark changes the barcode reader's lazy chunk and what refers to it.
 */
export function buildVersion(outDir: string, mark?: string): Promise<void> {
  const hosts = stack();
  const env = {
    ...process.env,
    VITE_FIREBASE_PROJECT_ID: hosts.projectId,
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIRESTORE_EMULATOR_HOST: hosts.firestoreHost,
    VITE_AUTH_EMULATOR_HOST: hosts.authHost,
    DEPLOY_MARK: mark ?? '',
  };
  const config = join(root, 'tests', 'e2e', 'support', 'deploy.config.ts');
  const args = ['build', '--bypass-lock', '--logLevel', 'warn', '--config', config, '--outDir', outDir, '--emptyOutDir'];
  return new Promise((done, fail) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'vite'), args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', fail);
    child.on('exit', (code, signal) => (code === 0 ? done() : fail(new Error(`vite build failed (${signal ?? `exit code ${code}`})`))));
  });
}

/** One answer of a server: what was asked, its status, the body bytes sent and when (epoch ms). */
export interface Served {
  readonly path: string;
  readonly status: number;
  readonly bytes: number;
  readonly at: number;
}

interface HostingRules {
  headers: { source: string; headers: { key: string; value: string }[] }[];
  rewrites: { source: string; destination: string }[];
}

/** A Hosting glob as a regular expression: `**` any path, `*` one segment's part, `@(a|b)` one of. */
export function globToRegExp(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      out += '.*';
      i++;
    } else if (c === '*') out += '[^/]*';
    else if (c === '@' && glob[i + 1] === '(') {
      const end = glob.indexOf(')', i);
      out += `(?:${glob.slice(i + 2, end).split('|').map(escape).join('|')})`;
      i = end;
    } else out += escape(c);
  }
  return new RegExp(`^${out.startsWith('/') || out.startsWith('.*') ? '' : '/'}${out}$`);
}

const escape = (s: string) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

function hostingRules(): HostingRules {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { hosting: Partial<HostingRules> };
  return { headers: config.hosting.headers ?? [], rewrites: config.hosting.rewrites ?? [] };
}

export interface Held {
  /** Requests waiting now. */
  readonly waiting: number;
  release(): void;
}

export interface Hosting {
  readonly url: string;
  /** Every answer since the last `clear()`, in order. */
  readonly served: Served[];
  /** From now on the hosting serves this build, as `firebase deploy` would switch it. */
  deploy(dir: string): void;
  /** Answers to `path` wait, as on a weak link, until released (`clear()` releases them too). */
  hold(path: string): Held;
  clear(): void;
  close(): Promise<void>;
}

/** Serves `dir` on a free loopback port the way Firebase Hosting would with this project's firebase.json. */
export async function serveHosting(dir: string): Promise<Hosting> {
  const rules = hostingRules();
  const headerRules = rules.headers.map((h) => ({ match: globToRegExp(h.source), headers: h.headers }));
  const rewrites = rules.rewrites.map((r) => ({ match: globToRegExp(r.source), destination: r.destination }));
  let current = dir;
  const served: Served[] = [];
  const held = new Map<string, (() => void)[]>();
  const server = await listen((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const waiting = held.get(pathname);
    if (waiting) {
      waiting.push(() => answerWith(pathname, req, res));
      return;
    }
    answerWith(pathname, req, res);
  });
  const release = (path: string) => {
    const waiting = held.get(path) ?? [];
    held.delete(path);
    for (const go of waiting.splice(0)) go();
  };
  function answerWith(pathname: string, req: IncomingMessage, res: ServerResponse) {
    const answer = (status: number, bytes: number) => served.push({ path: pathname, status, bytes, at: Date.now() });
    let file = fileIn(current, pathname === '/' ? '/index.html' : pathname);
    if (!file) {
      const rewrite = rewrites.find((r) => r.match.test(pathname));
      if (rewrite) file = fileIn(current, rewrite.destination);
    }
    if (!file) {
      res.writeHead(404).end();
      answer(404, 0);
      return;
    }
    const body = readFileSync(file);
    const etag = `"${createHash('sha1').update(body).digest('hex')}"`;
    // Hosting's default, unless a rule of firebase.json says otherwise.
    const headers: Record<string, string> = { 'cache-control': 'max-age=3600', etag };
    for (const rule of headerRules) if (rule.match.test(pathname)) for (const h of rule.headers) headers[h.key.toLowerCase()] = h.value;
    headers['content-type'] = contentType(file);
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      answer(304, 0);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(body.length) }).end(body);
    answer(200, body.length);
  }
  return {
    url: server.url,
    served,
    deploy: (next) => {
      current = next;
    },
    hold: (path) => {
      const waiting: (() => void)[] = [];
      held.set(path, waiting);
      return {
        get waiting() {
          return waiting.length;
        },
        release: () => release(path),
      };
    },
    clear: () => {
      for (const path of [...held.keys()]) release(path);
      served.length = 0;
    },
    close: server.close,
  };
}

export interface PictureHost {
  readonly url: string;
  readonly served: Served[];
  /** A picture of `bytes` bytes that scripts of any origin may read (CORS). */
  cors(name: string, bytes?: number): string;
  /** A picture without CORS: an image element shows it, a script cannot read it (opaque). */
  opaque(name: string, bytes?: number): string;
  /** An address that answers with an HTML error page instead of a picture. */
  page(name: string): string;
  close(): Promise<void>;
}

/** A one-pixel PNG, padded to the size asked for: what matters here is its type and its bytes. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function picture(bytes: number): Buffer {
  return bytes <= PIXEL.length ? PIXEL : Buffer.concat([PIXEL, Buffer.alloc(bytes - PIXEL.length)]);
}

export async function servePictures(): Promise<PictureHost> {
  const served: Served[] = [];
  const server = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const [, kind] = url.pathname.split('/');
    const bytes = Number(url.searchParams.get('bytes') ?? 0);
    let status = 200;
    let body: Buffer;
    const headers: Record<string, string> = { 'cache-control': 'no-cache' };
    if (kind === 'cors' || kind === 'opaque') {
      body = picture(bytes);
      headers['content-type'] = 'image/png';
      if (kind === 'cors') headers['access-control-allow-origin'] = '*';
    } else if (kind === 'page') {
      body = Buffer.from('<!doctype html><title>Not found</title><p>No such picture.</p>');
      headers['content-type'] = 'text/html; charset=utf-8';
      headers['access-control-allow-origin'] = '*';
    } else {
      status = 404;
      body = Buffer.alloc(0);
    }
    res.writeHead(status, { ...headers, 'content-length': String(body.length) }).end(body);
    served.push({ path: `${url.pathname}${url.search}`, status, bytes: body.length, at: Date.now() });
  });
  const address = (kind: string, name: string, bytes?: number) =>
    `${server.url}/${kind}/${encodeURIComponent(name)}.png${bytes === undefined ? '' : `?bytes=${bytes}`}`;
  return {
    url: server.url,
    served,
    cors: (name, bytes) => address('cors', name, bytes),
    opaque: (name, bytes) => address('opaque', name, bytes),
    page: (name) => `${server.url}/page/${encodeURIComponent(name)}`,
    close: server.close,
  };
}
