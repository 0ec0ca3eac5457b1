// Test page for the camera scanner: one button that calls it and prints what came back. The page watches
// every camera stream and vibration so a test can tell whether the camera was released.
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { barcodeScanner } from '../../../src/utils/barcode_scanner';
import { RootNavigator, Routes } from '../../../src/widgets/navigator';
import type { HarnessStatus, HarnessWindow, ScanTiming } from './status';

const streams: MediaStream[] = [];
let requested = 0;
let pending = 0;
let vibrations = 0;
const scans: ScanTiming[] = [];

// While held, the camera's answer waits, as a slow camera's would.
let hold: Promise<void> = Promise.resolve();
let release = () => {};

const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = (constraints) => {
  requested++;
  pending++;
  const gate = hold;
  const opened = getUserMedia(constraints).then(async (s) => {
    await gate;
    return s;
  });
  opened.then(
    (s) => {
      streams.push(s);
      pending--;
    },
    () => {
      pending--;
    },
  );
  return opened;
};
const vibrate = navigator.vibrate.bind(navigator);
navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => {
  vibrations++;
  return vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
};

function status(): HarnessStatus {
  const live = streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;
  return { requested, pending, live, vibrations, languages: [...navigator.languages] };
}
(window as unknown as HarnessWindow).harness = {
  status,
  scans: () => scans.map((s) => ({ ...s })),
  holdCamera: () => {
    hold = new Promise((done) => (release = done));
  },
  releaseCamera: () => release(),
};

function Harness() {
  const [result, setResult] = useState('none');
  const [camera, setCamera] = useState('');
  const [submitted, setSubmitted] = useState('');

  const scan = () => {
    setResult('scanning');
    const timing: ScanTiming = { started: performance.now(), firstFrame: null, settled: null };
    scans.push(timing);
    const scanning = barcodeScanner();
    // The scanner's view is mounted by now: its video has the camera's first frame at "loadeddata".
    const video = [...document.querySelectorAll('video')].pop();
    video?.addEventListener('loadeddata', () => (timing.firstFrame ??= performance.now()), { once: true });
    scanning
      .then(
        (text) => setResult(`read:${JSON.stringify(text)}`),
        (e: unknown) => setResult(`error:${e instanceof Error ? e.name : String(e)}`),
      )
      .finally(() => {
        timing.settled = performance.now();
        const s = status();
        setCamera(s.pending > 0 ? 'camera: opening' : s.live > 0 ? 'camera: live' : 'camera: released');
      });
  };
  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    setSubmitted(new FormData(e.currentTarget).get('code') as string);
  };

  return (
    <main>
      <form onSubmit={submit}>
        <input name="code" aria-label="Code" autoFocus />
        {/* Keeps the focus in the field, as a field's trailing scan button does. */}
        <button type="button" onMouseDown={(e) => e.preventDefault()} onClick={scan}>
          Scan
        </button>
      </form>
      <output aria-label="Result">{result}</output>
      <output aria-label="Camera">{camera}</output>
      <output aria-label="Submitted">{submitted}</output>
    </main>
  );
}

const root = document.getElementById('root');
// The scanner opens as a dialog of the root navigator, as in the app.
if (root) createRoot(root).render(<RootNavigator routes={{ [Routes.root]: Harness }} />);
