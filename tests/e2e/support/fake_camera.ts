// A fake camera for Chromium: a y4m video of a Code 128 badge (or of a blank card), passed to the browser
// with --use-file-for-fake-video-capture. Chromium loops the file, so the badge stays in view for as long as
// a page keeps the camera open. The file is read per browser launch, not per page.
import bwipjs from 'bwip-js/node';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cameraDir } from './settings';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 3;
const BLACK = 16;
const WHITE = 235;
/** Code 128 asks for at least ten modules of white on each side. */
const QUIET_MODULES = 12;

/** The Y plane of one frame: white, with the badge's bars across the middle when a code is given. */
function lumaPlane(code: string | null): Buffer {
  const y = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  if (code === null) return y;
  const [symbol] = bwipjs.raw('code128', code, {}) as { sbs: number[] }[];
  // Widths alternate bar, space, bar, ... starting with a bar.
  const widths = symbol.sbs;
  const modules = widths.reduce((a, b) => a + b, 0);
  const moduleWidth = Math.floor(WIDTH / (modules + 2 * QUIET_MODULES));
  if (moduleWidth < 2) throw new Error(`The code "${code}" is too long for a ${WIDTH}-pixel badge.`);
  const top = Math.round(HEIGHT * 0.3);
  const bottom = Math.round(HEIGHT * 0.7);
  let x = Math.floor((WIDTH - modules * moduleWidth) / 2);
  widths.forEach((w, i) => {
    const px = w * moduleWidth;
    if (i % 2 === 0) {
      for (let row = top; row < bottom; row++) y.fill(BLACK, row * WIDTH + x, row * WIDTH + x + px);
    }
    x += px;
  });
  return y;
}

/** A y4m video (4:2:0, neutral chroma) of a few identical frames. */
export function badgeVideo(code: string | null): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F15:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([
    Buffer.from('FRAME\n', 'ascii'),
    lumaPlane(code),
    Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128),
  ]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

let written = 0;

/** Writes the video of a badge (null: a blank card, nothing to read) and returns its path and a remover. */
export function writeBadgeVideo(code: string | null): { file: string; remove(): void } {
  mkdirSync(cameraDir, { recursive: true });
  const file = join(cameraDir, `badge-${process.pid}-${++written}.y4m`);
  writeFileSync(file, badgeVideo(code));
  return { file, remove: () => rmSync(file, { force: true }) };
}

/** The Chromium argument that plays the file as the camera; the fake device flags are in the config. */
export function cameraArg(file: string): string {
  return `--use-file-for-fake-video-capture=${file}`;
}
