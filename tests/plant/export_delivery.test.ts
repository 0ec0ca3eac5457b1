// The export as a plant runs it, on the command line: the data reaches its consumer before a single action
// is marked processed. A consumer that goes away, a file that cannot be written, a process killed after
// writing: each leaves every action pending for the next run, and the command says so.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, createReadStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { parseCsv } from '../../plant/csv';
import { openGate } from '../support/gate';
import { openTestProject, type TestProject } from '../support/firebase';
import { orderDoc, OWNER, productionLogDoc } from '../repositories/documents';
import { openKit, type TestKit } from './kit';

const TSX = 'node_modules/.bin/tsx';
const SINCE = '2026-12-21T00:00:00Z';
const start = (i: number) => new Date(Date.parse('2026-12-21T07:00:00Z') + i * 60_000);
// Eight open logs, one pending start action each; their order copies make the data far larger than the
// pipes between the command and its consumer can hold, so the command is still writing when the test acts.
const IDS = Array.from({ length: 8 }, (_, i) => `log-${i}`);
const BULK = 'b'.repeat(400_000);

let p: TestProject;
let kit: TestKit;
let dir: string;

type Doc = Record<string, unknown>;
const statuses = async () => {
  const read = await Promise.all(IDS.map((id) => kit.db.doc(`productionlog/${id}`).get()));
  return read.flatMap((d) => (d.get('actions') as Doc[]).map((a) => a.status));
};

function env(firestoreHost = inject('firestoreHost')): NodeJS.ProcessEnv {
  return { ...process.env, FIRESTORE_EMULATOR_HOST: firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: inject('authHost'), STACK_PROJECT: p.projectId };
}
const exportArgs = (...more: string[]) => ['plant/cli.ts', 'export', 'worklogs', '--since', SINCE, '--owner', OWNER, ...more];

beforeAll(async () => {
  p = await openTestProject('plant-export-delivery');
  kit = openKit(p.projectId);
  dir = mkdtempSync(join(tmpdir(), 'plant-export-'));
});
beforeEach(async () => {
  const batch = kit.db.batch();
  for (const [i, id] of IDS.entries()) {
    const order = orderDoc('ord-1', { item: { id: 'prod-1', idItem: 'P-1', name: BULK, image: '', unit: { idUnit: 'UN', name: 'Unit', quantityDecimals: 0 } } });
    batch.set(kit.db.doc(`productionlog/${id}`), productionLogDoc(id, start(i), { order }));
  }
  await batch.commit();
});
afterAll(async () => {
  await kit.close();
  await p.close();
});

// Each run starts a process of its own, a few seconds apiece on a busy machine.
describe('export worklogs --mark-processed on the command line', { timeout: 120_000 }, () => {
  it('piped into a consumer that exits at once: exits non-zero, says nothing was marked, leaves every action pending', () => {
    const r = spawnSync('bash', ['-o', 'pipefail', '-c', `"${TSX}" ${exportArgs('--mark-processed').join(' ')} | true`], { env: env(), encoding: 'utf8', timeout: 90_000 });
    expect(r.status, r.stderr).not.toBe(0);
    expect(r.stderr).toMatch(/export worklogs: The data was not delivered \([^)]*EPIPE[^)]*\): nothing was marked processed, every action stays pending\./);
    return statuses().then((s) => expect(s).toEqual(IDS.map(() => 'pending')));
  });

  it('to a file that cannot be written: exits non-zero and leaves every action pending', async () => {
    const r = spawnSync(TSX, exportArgs('--out', join(dir, 'no-such-folder', 'worklogs.csv'), '--mark-processed'), { env: env(), encoding: 'utf8', timeout: 90_000 });
    expect(r.status, r.stderr).toBe(1);
    expect(r.stdout + r.stderr).toMatch(/The data was not delivered \(ENOENT[^)]*\): nothing was marked processed/);
    expect(await statuses()).toEqual(IDS.map(() => 'pending'));
  });

  /**
   * Runs the export with the network to the emulator cut while it is still writing, then kills it once it
   * has delivered: by then it can only be waiting to mark. Gives what the consumer received.
   */
  async function killedAfterDelivery(args: string[], consumer: (child: ReturnType<typeof spawn>) => Readable) {
    const gate = await openGate(inject('firestoreHost'));
    try {
      const child = spawn(TSX, args, { env: env(gate.host), stdio: ['ignore', 'pipe', 'pipe'] });
      let said = '';
      child.stderr!.on('data', (c: Buffer) => (said += c.toString()));
      child.stdout!.on('data', (c: Buffer) => (said += c.toString()));
      const exited = new Promise<[number | null, string | null]>((resolve) => child.on('exit', (code, signal) => resolve([code, signal])));
      const source = consumer(child);
      const chunks: Buffer[] = [];
      // The first bytes: the command is writing, and cannot be done yet.
      await new Promise<void>((resolve) => source.once('data', (c: Buffer) => {
        chunks.push(c);
        source.pause();
        resolve();
      }));
      gate.shut();
      source.on('data', (c: Buffer) => chunks.push(c));
      source.resume();
      await vi.waitFor(() => expect(said).toContain('Delivered 8 log(s); marking their pending actions processed.'), { timeout: 60_000, interval: 100 });
      child.kill('SIGKILL');
      expect(await exited).toEqual([null, 'SIGKILL']);
      return Buffer.concat(chunks).toString('utf8');
    } finally {
      await gate.close();
    }
  }

  it('to standard output, killed between writing and marking: everything delivered, every action pending, all of it again next time', async () => {
    const data = await killedAfterDelivery([...exportArgs('--format', 'json', '--mark-processed')], (child) => child.stdout!);
    expect((JSON.parse(data) as Doc[]).map((l) => l.id)).toEqual(IDS);
    expect(await statuses()).toEqual(IDS.map(() => 'pending'));

    const again = spawnSync(TSX, exportArgs('--mark-processed'), { env: env(), encoding: 'utf8', timeout: 90_000, maxBuffer: 64 * 1024 * 1024 });
    expect(again.status, again.stderr).toBe(0);
    expect(parseCsv(again.stdout).rows.map((r) => r.cells[0])).toEqual(IDS);
    expect(again.stderr.trim().split('\n').at(-1)).toMatch(/^export worklogs: 8 log\(s\), 8 action\(s\) \(8 pending\) since .* to standard output; 8 action\(s\) marked processed \(/);
    expect(await statuses()).toEqual(IDS.map(() => 'success'));
  });

  it('to a named pipe, killed between writing and marking: everything delivered, every action pending', async () => {
    const fifo = join(dir, 'worklogs.fifo');
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    const data = await killedAfterDelivery(exportArgs('--format', 'json', '--out', fifo, '--mark-processed'), () => createReadStream(fifo));
    expect((JSON.parse(data) as Doc[]).map((l) => l.id)).toEqual(IDS);
    expect(await statuses()).toEqual(IDS.map(() => 'pending'));
  });

  it('to a file: written whole, then marked', async () => {
    const out = join(dir, 'worklogs.csv');
    const r = spawnSync(TSX, exportArgs('--out', out, '--mark-processed'), { env: env(), encoding: 'utf8', timeout: 90_000 });
    expect(r.status, r.stderr).toBe(0);
    expect(parseCsv(readFileSync(out, 'utf8')).rows.map((row) => [row.cells[0], row.cells.at(-1)])).toEqual(IDS.map((id) => [id, 'pending']));
    expect(await statuses()).toEqual(IDS.map(() => 'success'));
  });
});
