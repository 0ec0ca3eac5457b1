// The `test` of the browser suite: Playwright's, with a fake camera per browser and a guard that fails a
// test whose pages reach for anything but this machine. See README.md beside this file.
import {
  chromium,
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import { cameraArg, writeBadgeVideo } from './fake_camera';
import { chromiumArgs, chromiumPath } from './settings';

export { expect };

export interface CameraOptions {
  /** The code on the badge in front of the camera; null: a blank card, nothing to read. */
  badge?: string | null;
  /** The user refuses the camera: every request for it fails with NotAllowedError. */
  denyCamera?: boolean;
}

/**
 * Launches Debian's Chromium with a fake camera showing the badge (blank by default). Closing the browser
 * removes the video. For tests that need more than one badge, or a browser of their own in a hook.
 */
export async function launchBrowser(options: CameraOptions = {}, launchOptions: LaunchOptions = {}): Promise<Browser> {
  const video = writeBadgeVideo(options.badge ?? null);
  const flags = options.denyCamera
    ? [...chromiumArgs.filter((f) => f !== '--use-fake-ui-for-media-stream'), '--deny-permission-prompts']
    : chromiumArgs;
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      ...launchOptions,
      args: [...flags, cameraArg(video.file)],
    });
    browser.on('disconnected', video.remove);
    return browser;
  } catch (e) {
    video.remove();
    throw e;
  }
}

const LOOPBACK = /^https?:\/\/127\.0\.0\.1(:\d+)?\//;
const LOCAL_SCHEMES = /^(data|blob):/;

export interface OpenPageOptions extends CameraOptions {
  /** The browser's language, e.g. "pt-BR"; the project's otherwise. */
  locale?: string;
}

/** The Firestore SDK's connectivity probe, with its cache-busting query (see the request watch below). */
const SDK_NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';

interface TestFixtures {
  /**
   * A new page in a context of its own (the project's device, the given locale). With `badge` or
   * `denyCamera`, in a browser launched for it. Everything it opens is closed at the end of the test.
   */
  openPage(options?: OpenPageOptions): Promise<Page>;
  /** Watches a context's requests; the test fails if one goes anywhere but 127.0.0.1. */
  loopbackOnly: { watch(context: BrowserContext): void };
}

interface WorkerFixtures {
  /** The badge the worker's browser shows its camera; set per file or group with test.use({ badge }). */
  badge: string | null;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  badge: [null, { scope: 'worker', option: true }],

  browser: [
    async ({ badge, headless }, use) => {
      const browser = await launchBrowser({ badge }, { headless });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],

  loopbackOnly: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const outside: string[] = [];
      await use({
        watch: (context) => {
          // After a failed channel the Firestore SDK pings this picture to tell a dead network from a blocked
          // one; no setting turns it off. Answer it here so it never leaves the machine, and allow only it.
          void context.route(`${SDK_NETWORK_PROBE}*`, (route) => route.abort('internetdisconnected'));
          context.on('request', (r) => {
            const url = r.url();
            if (!LOOPBACK.test(url) && !LOCAL_SCHEMES.test(url) && !url.startsWith(SDK_NETWORK_PROBE)) outside.push(url);
          });
        },
      });
      expect(outside, 'requests that left this machine').toEqual([]);
    },
    { auto: true },
  ],

  context: async ({ context, loopbackOnly }, use) => {
    loopbackOnly.watch(context);
    await use(context);
  },

  openPage: async (
    { browser, headless, loopbackOnly, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, locale, baseURL },
    use,
  ) => {
    const opened: { close(): Promise<void> }[] = [];
    await use(async (options = {}) => {
      let target = browser;
      if (options.badge !== undefined || options.denyCamera) {
        target = await launchBrowser(options, { headless });
        opened.push(target);
      }
      const context = await target.newContext({
        viewport,
        isMobile,
        hasTouch,
        deviceScaleFactor,
        userAgent,
        baseURL,
        locale: options.locale ?? locale,
      });
      opened.push(context);
      loopbackOnly.watch(context);
      return context.newPage();
    });
    for (const o of opened.reverse()) await o.close();
  },
});

/** The camera scanner's full-screen view, as every screen that scans shows it. */
export function scannerView(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Leitor de código de barras' });
}
