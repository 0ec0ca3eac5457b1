// The write-queue reader knows the layout of one client release only; an upgrade must meet it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QUEUE_LAYOUT_FIREBASE_VERSION } from '../../src/repositories/write_queue';

describe('the write-queue reader', () => {
  it('was written for the installed firebase release', () => {
    // The path is resolved from this test's own location, so the working directory does not
    // matter. It reads the version actually installed, not the range a manifest allows.
    const installed = (JSON.parse(readFileSync(new URL('../../node_modules/firebase/package.json', import.meta.url), 'utf8')) as { version: string })
      .version;
    // The match is exact, so even a patch release fails until the constant is changed.
    expect(
      installed,
      `firebase ${installed} is installed, but src/repositories/write_queue.ts reads the write queue as firebase ` +
        `${QUEUE_LAYOUT_FIREBASE_VERSION} keeps it in IndexedDB: revisit src/repositories/write_queue.ts against the new ` +
        'release (database, store and index names, record shape), then set QUEUE_LAYOUT_FIREBASE_VERSION there.',
    ).toBe(QUEUE_LAYOUT_FIREBASE_VERSION);
  });
});
