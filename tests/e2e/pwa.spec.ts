// The app installs like one: a valid manifest with icons that load, and a service worker that keeps the
// whole shell, the barcode decoder included, so that the app starts again with no network.
import type { BrowserContext, Page, Response } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { EN, cachedPaths, expectLoginScreen, openApp } from './fixtures/screens';
import { appOutDir, appURL } from './support/settings';
import { expect, test } from './support/test';

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  orientation?: string;
  icons?: { src: string; sizes?: string; type?: string }[];
}

/** Width and height from a PNG's header; null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.toString('ascii', 12, 16) !== 'IHDR') return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Opens the app and waits until its service worker runs and controls the page. */
async function openInstalled(page: Page): Promise<void> {
  await openApp(page);
  await expectLoginScreen(page);
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return { scope: registration.scope, script: registration.active?.scriptURL };
  });
  expect(worker).toEqual({ scope: `${appURL}/`, script: `${appURL}/sw.js` });
  // Ready as soon as it activates; the precache was complete before that.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
  // The worker claims the page it was installed from.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(`${appURL}/sw.js`);
}

/** Responses of the app's own origin, from now on. */
function ownResponses(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(`${appURL}/`)) seen.push(r);
  });
  return seen;
}

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // The worker's own fetches are offline too: a path it does not keep cannot be had.
  const outcome = await page.evaluate(() => fetch(`/not-kept-${Date.now()}`).then(() => 'answered', () => 'failed'));
  expect(outcome).toBe('failed');
}

test('the manifest is linked and names a standalone portrait app whose icons load at their sizes', async ({ page, context }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const manifestURL = new URL(href!, page.url()).href;
  const answer = await page.request.get(manifestURL);
  expect(answer.status()).toBe(200);
  const manifest = (await answer.json()) as Manifest;

  expect(manifest.name?.trim()).toBeTruthy();
  expect(manifest.short_name?.trim()).toBeTruthy();
  expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait' });
  const scope = new URL(manifest.scope ?? './', manifestURL).href;
  const start = new URL(manifest.start_url ?? '', manifestURL).href;
  expect(start.startsWith(scope), `start_url ${start} inside scope ${scope}`).toBe(true);
  expect(new URL(start).origin).toBe(appURL);

  for (const size of [192, 512]) {
    const icon = manifest.icons?.find((i) => i.type === 'image/png' && (i.sizes ?? '').split(/\s+/).includes(`${size}x${size}`));
    expect(icon, `a ${size}×${size} PNG icon`).toBeDefined();
    const image = await page.request.get(new URL(icon!.src, manifestURL).href);
    expect(image.status()).toBe(200);
    expect(pngSize(await image.body()), icon!.src).toEqual([size, size]);
  }

  // Chromium's own reading of it: no errors, and the same values.
  const cdp = await context.newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
  expect(read.url).toBe(manifestURL);
  expect(read.errors).toEqual([]);

  // The start URL opens the app.
  await page.goto(start);
  await expectLoginScreen(page);
});

test('the service worker keeps the app shell and the barcode decoder, and the app starts again offline', async ({ page, context }) => {
  await openInstalled(page);

  const cached = await cachedPaths(page);
  // Every script, style, picture and the decoder of the build, and the page itself.
  const built = readdirSync(join(appOutDir, 'assets'))
    .filter((f) => /\.(js|css|wasm|svg|png|woff2)$/.test(f))
    .map((f) => `/assets/${f}`);
  const wasm = built.filter((f) => f.endsWith('.wasm'));
  expect(wasm).toHaveLength(1);
  expect(cached).toEqual(
    expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', ...built]),
  );
  // The kept shell is the page being shown, with its entry script.
  const entry = await page.locator('script[type="module"]').getAttribute('src');
  const shell = await page.evaluate(async () => (await caches.match('/index.html', { ignoreSearch: true }))?.text());
  expect(shell).toContain(`src="${entry}"`);

  await goOffline(page, context);
  const responses = ownResponses(page);
  await page.reload();
  await expectLoginScreen(page);
  // A later screen's code comes in a chunk of its own; offline it comes from the cache as well.
  await page.getByRole('button', { name: EN.forgot }).click();
  await expect(page.getByRole('heading', { name: 'Password reset' })).toBeVisible();
  expect(responses.length).toBeGreaterThan(0);
  for (const r of responses) {
    expect(r.fromServiceWorker(), r.url()).toBe(true);
    expect(r.ok(), r.url()).toBe(true);
  }

  // The decoder is there for a scan with no network.
  const decoder = await page.evaluate(async (url) => {
    const answer = await fetch(url);
    return { ok: answer.ok, type: answer.headers.get('content-type'), valid: WebAssembly.validate(await answer.arrayBuffer()) };
  }, wasm[0]);
  expect(decoder).toEqual({ ok: true, type: 'application/wasm', valid: true });
});
