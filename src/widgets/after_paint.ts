/**
 * Resolves once the frame drawn after the call is on the screen, so that what the page shows is painted
 * before heavy work that follows it (the shell's first download), or before what may wait a frame (the top
 * bar's count of waiting changes, after a tap's own feedback). Never put a write behind it: a page
 * closed in that frame would lose the write its screen already confirmed. Callers waiting at the same time
 * are let go together, in the order they asked. A page that draws no frames (hidden) goes on after a short
 * wait, and one being hidden or closed goes on at once.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (waiting.length === 1) schedule();
  });
}

/** The longest wait when no frame comes (a hidden page, a browser that throttles its frames). */
export const PAINT_WAIT_MS = 100;

const waiting: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | null = null;

function release(): void {
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  for (const resolve of waiting.splice(0)) resolve();
}

function schedule(): void {
  fallback = setTimeout(release, PAINT_WAIT_MS);
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return;
  requestAnimationFrame(() => {
    // A message posted from a frame's callback is taken once that frame has been painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      release();
    };
    channel.port2.postMessage(null);
  });
}

if (typeof addEventListener === 'function' && typeof document !== 'undefined') {
  addEventListener('pagehide', release);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') release();
  });
}
