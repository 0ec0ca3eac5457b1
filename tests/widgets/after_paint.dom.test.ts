// @vitest-environment jsdom
// The work after a tap waits for the frame that shows the tap's feedback, in the order it was asked for, and
// never longer than the page lives: what a hidden or closing page still has to hand over goes at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, PAINT_WAIT_MS } from '../../src/widgets/after_paint';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Frames drawn by hand: `draw()` runs the frame callbacks asked for so far. */
function handFrames() {
  let callbacks: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb));
  return {
    draw: () => {
      const run = callbacks;
      callbacks = [];
      for (const cb of run) cb(performance.now());
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('after the next paint', () => {
  it('goes on only once a frame has been drawn, every caller in the order it asked', async () => {
    const frames = handFrames();
    const order: string[] = [];
    const first = afterPaint().then(() => order.push('pause handed over'));
    const second = afterPaint().then(() => order.push('redrawn'));
    await settle();
    expect(order).toEqual([]);
    frames.draw();
    await Promise.all([first, second]);
    expect(order).toEqual(['pause handed over', 'redrawn']);
  });

  it('goes on when the page is being closed or hidden, without waiting for a frame', async () => {
    handFrames();
    const order: string[] = [];
    const closing = afterPaint().then(() => order.push('finish handed over'));
    window.dispatchEvent(new Event('pagehide'));
    await closing;
    const hiding = afterPaint().then(() => order.push('pause handed over'));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await hiding;
    expect(order).toEqual(['finish handed over', 'pause handed over']);
  });

  it('goes on after its bound when no frame comes', async () => {
    handFrames();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const waiting = afterPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });
});
