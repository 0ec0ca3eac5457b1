// The browser figures: cold start to an interactive login form, and camera decode time on the scanner page.
// Debian's Chromium through playwright-core, with the browser suite's flags.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { HarnessWindow, ScanTiming } from '../tests/e2e/harness/status';
import { badgeVideo, cameraArg } from '../tests/e2e/support/fake_camera';
import { chromiumArgs, chromiumPath } from '../tests/e2e/support/settings';

const LOOPBACK = /^(https?:\/\/127\.0\.0\.1(:\d+)?\/|data:|blob:)/;

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs, ...extraArgs] });
}

async function phoneContext(browser: Browser, outside: string[]): Promise<BrowserContext> {
  const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, viewport: { width: 412, height: 915 } });
  context.on('request', (r) => {
    if (!LOOPBACK.test(r.url())) outside.push(r.url());
  });
  return context;
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Runs in the page before any of its scripts: reports to `window[report]`, on the page's clock (0 = navigation
 * start), the frame in which a field of a form is first shown and enabled. A string, as the bench's own
 * compiler would add helpers to a function that the page does not have.
 */
export const loginFieldWatch = (report: string) => `(() => {
  // Cheap on every change; the costlier visibility check runs once per frame, only once a field exists.
  const frame = () => {
    const field = document.querySelector('form input');
    if (field && !field.disabled && field.checkVisibility() && field.getBoundingClientRect().width > 0) window.${report}(performance.now());
    else requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('form input')) return;
    observer.disconnect();
    requestAnimationFrame(frame);
  });
  observer.observe(document, { subtree: true, childList: true });
})();`;

export interface StartRun {
  ms: number;
  /** Page requests made before the field was interactive. */
  requests: string[];
}

async function coldStart(browser: Browser, url: string, rate: number, outside: string[]): Promise<StartRun> {
  const context = await phoneContext(browser, outside);
  try {
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    let reached: (at: number) => void = () => undefined;
    const interactive = new Promise<number>((done) => (reached = done));
    await page.exposeFunction('__benchInteractive', (at: number) => reached(at));
    await page.addInitScript(loginFieldWatch('__benchInteractive'));
    await throttle(context, page, rate);
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const ms = await Promise.race([
      interactive,
      new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`${url}: no interactive form field within 60 s`)), 60_000))),
    ]).finally(() => clearTimeout(timer));
    return { ms, requests: requests.slice() };
  } finally {
    await context.close();
  }
}

export interface ColdStarts {
  runs: Record<string, StartRun[]>;
  outside: string[];
}

/**
 * Each page started `runs` times, each start in a fresh context (nothing cached, no service worker yet),
 * the pages taking turns so that drift of the machine falls on both alike. One start each is discarded first.
 */
export async function coldStarts(pages: Record<string, string>, runs: number, rate: number): Promise<ColdStarts> {
  const browser = await launch();
  const outside: string[] = [];
  const result: Record<string, StartRun[]> = Object.fromEntries(Object.keys(pages).map((k) => [k, []]));
  try {
    for (const url of Object.values(pages)) await coldStart(browser, url, rate, outside);
    const names = Object.keys(pages);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? names : [...names].reverse();
      for (const name of order) result[name].push(await coldStart(browser, pages[name], rate, outside));
    }
  } finally {
    await browser.close();
  }
  return { runs: result, outside };
}

export interface CameraRuns {
  /** The camera's first frame in the scanner's view → result, per scan, ms. */
  decode: number[];
  /** Scan pressed → result, per scan, ms. */
  pressToResult: number[];
  outside: string[];
}

/** `scans` scans in one scanner page, the fake camera showing a Code 128 badge. */
export async function cameraDecodes(harnessUrl: string, scans: number, rate: number): Promise<CameraRuns> {
  const BADGE = '1001';
  const dir = mkdtempSync(join(tmpdir(), 'bench-camera-'));
  const video = join(dir, 'badge.y4m');
  writeFileSync(video, badgeVideo(BADGE));
  const outside: string[] = [];
  const browser = await launch([cameraArg(video)]);
  try {
    const context = await phoneContext(browser, outside);
    const page = await context.newPage();
    if (rate !== 1) await throttle(context, page, rate);
    await page.goto(harnessUrl);
    const result = page.locator('output[aria-label="Result"]');
    for (let i = 0; i < scans; i++) {
      await page.getByRole('button', { name: 'Scan' }).click();
      await page.waitForFunction(
        (n) => (window as unknown as HarnessWindow).harness.scans()[n]?.settled != null,
        i,
        { polling: 50, timeout: 30_000 },
      );
      const text = await result.textContent();
      if (text !== `read:${JSON.stringify(BADGE)}`) throw new Error(`scan ${i + 1} gave ${text}`);
    }
    const timings: ScanTiming[] = await page.evaluate(() => (window as unknown as HarnessWindow).harness.scans());
    await context.close();
    const decode = timings.map((t) => (t.firstFrame === null || t.settled === null ? Number.NaN : t.settled - t.firstFrame));
    if (decode.some((d) => Number.isNaN(d))) throw new Error('a scan settled before the camera gave a frame');
    return { decode, pressToResult: timings.map((t) => t.settled! - t.started), outside };
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
