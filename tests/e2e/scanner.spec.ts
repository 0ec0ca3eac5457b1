// The camera scanner on its test page: what it returns, how it looks, and that the camera never stays on.
import type { Page } from '@playwright/test';
import type { HarnessStatus, HarnessWindow } from './harness/status';
import { harnessURL } from './support/settings';
import { expect, scannerView, test } from './support/test';

/**
 * Runs inside the page and brings back a copy of the counters at that moment, so a caller that
 * waits for a change has to ask again.
 */
const status = (page: Page): Promise<HarnessStatus> =>
  page.evaluate(() => (window as unknown as HarnessWindow).harness.status());

/** Waits until every camera request has been answered, then gives the number of tracks still running. */
async function liveTracksWhenSettled(page: Page): Promise<number> {
  // The order matters: with a request still unanswered, live could read 0 only because the camera
  // had not opened yet, and a track started a moment later would be missed.
  await expect.poll(async () => (await status(page)).pending).toBe(0);
  return (await status(page)).live;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessURL);
  await expect(page.getByLabel('Code')).toBeFocused();
}

test.describe('with a badge in front of the camera', () => {
  // Lower case, a blank and a hyphen: the text must come back exactly as printed.
  const BADGE = 'op 1001-Ab';

  test('each scan returns the badge text, vibrates once and releases the camera; the decoder comes from our origin', async ({
    openPage,
  }) => {
    const page = await openPage({ badge: BADGE });
    // Collected from before the page is opened, so a decoder fetched during page load would show
    // up in the empty check below.
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.url());
    });
    await openHarness(page);
    expect(wasm, 'the decoder loads only when a scan starts').toEqual([]);

    // The counters add up over the page's life: after the first scan both are 1, after the second
    // both are 2. A second camera request or vibration within one scan would break the match.
    for (const round of [1, 2]) {
      await page.getByRole('button', { name: 'Scan' }).click();
      // The result is shown as JSON, so the quotes mark where the text starts and ends.
      await expect(page.getByLabel('Result')).toHaveText(`read:${JSON.stringify(BADGE)}`);
      await expect(scannerView(page)).toHaveCount(0);
      await expect(page.getByLabel('Camera')).toHaveText('camera: released');
      expect(await liveTracksWhenSettled(page)).toBe(0);
      expect(await status(page)).toMatchObject({ requested: round, vibrations: round });
    }
    expect(wasm.length).toBeGreaterThan(0);
    // The slash after the address matters: without it, a host or port that merely begins with the
    // same characters would pass too.
    for (const url of wasm) expect(url.startsWith(`${harnessURL}/`), url).toBe(true);
    // The field has the focus back, so a keyboard-wedge scanner types into it.
    await expect(page.getByLabel('Code')).toBeFocused();
  });
});

test.describe('with nothing to read in front of the camera', () => {
  // The labels looked for below are the same Portuguese ones in each locale, so the view must not
  // follow the browser's language.
  for (const locale of ['pt-BR', 'en-US', 'es-MX', 'de']) {
    test(`in ${locale}: the view shows the live camera, the red scan line and "Cancelar"; cancel returns "" and stops the camera`, async ({
      openPage,
    }) => {
      const page = await openPage({ locale });
      await openHarness(page);
      await page.getByRole('button', { name: 'Scan' }).click();

      const view = scannerView(page);
      await expect(view).toBeVisible();
      await expect(view.getByLabel('Imagem da câmera')).toBeVisible();
      await expect(view.getByTestId('scan-line')).toHaveCSS('background-color', 'rgb(255, 102, 102)');
      // The fake camera has no torch, so no toggle is offered.
      await expect(view.getByRole('button', { name: 'Lanterna' })).toHaveCount(0);
      // Polled because the view can be visible before the camera has been requested, when nothing
      // is pending and no track is live.
      await expect.poll(() => liveTracksWhenSettled(page), 'the camera runs while the view is open').toBe(1);

      await view.getByRole('button', { name: 'Cancelar', exact: true }).click();
      // A cancelled scan ends as a normal read of an empty string, unlike a refused camera, which
      // shows an error.
      await expect(page.getByLabel('Result')).toHaveText('read:""');
      await expect(view).toHaveCount(0);
      await expect(page.getByLabel('Camera')).toHaveText('camera: released');
      expect(await status(page)).toMatchObject({ live: 0, vibrations: 0 });

      // A keyboard-wedge scanner types the code and Enter into the focused field.
      await page.keyboard.type('1001\n');
      await expect(page.getByLabel('Submitted')).toHaveText('1001');
    });
  }

  test('a cancel while the camera is still opening leaves no camera running once it opens', async ({ page }) => {
    await openHarness(page);
    // Must come before the click, so that the request made by this scan is the one held back.
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.holdCamera());
    await page.getByRole('button', { name: 'Scan' }).click();
    await scannerView(page).getByRole('button', { name: 'Cancelar', exact: true }).click();
    // The cancel gives its result while the camera is still held; it does not wait for the camera
    // to open.
    await expect(page.getByLabel('Result')).toHaveText('read:""');

    await page.evaluate(() => (window as unknown as HarnessWindow).harness.releaseCamera());
    // Waits for the late answer first, then counts: a stream that arrives after the cancel has to
    // be stopped as well.
    expect(await liveTracksWhenSettled(page)).toBe(0);
    // Proves that the camera was really asked for; without a request, the zero above would mean
    // nothing.
    expect(await status(page)).toMatchObject({ requested: 1 });
  });

  test('a refused camera fails the scan, closes the view and leaves no camera running', async ({ openPage }) => {
    const page = await openPage({ denyCamera: true });
    await openHarness(page);
    await page.getByRole('button', { name: 'Scan' }).click();
    // The error's name reaches the caller, so a refusal can be told from a cancel, which reads as
    // an empty string.
    await expect(page.getByLabel('Result')).toHaveText('error:NotAllowedError');
    await expect(scannerView(page)).toHaveCount(0);
    expect(await liveTracksWhenSettled(page)).toBe(0);
  });
});
