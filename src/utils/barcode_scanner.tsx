import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { FixedTexts } from '../l10n/l10n';
import { getRootNavigator } from '../widgets/navigator';
import { scannedCode } from './codes';

const SCAN_LINE_COLOR = '#ff6666';

/** The scanner reads the same in every language, like its cancel label. */
const Labels = {
  dialog: 'Leitor de código de barras',
  video: 'Imagem da câmera',
  torch: 'Lanterna',
  preparing: 'Preparando o leitor',
} as const;

interface DetectedCode {
  rawValue: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface NativeDetectorClass {
  new (): Detector;
  getSupportedFormats(): Promise<string[]>;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

let detectorLoad: Promise<Detector> | null = null;

/**
 * The browser's own detector where it can read something, else the bundled polyfill. Some browsers expose
 * `BarcodeDetector` but support no format, so the format list decides.
 */
function loadDetector(): Promise<Detector> {
  detectorLoad ??= (async (): Promise<Detector> => {
    const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (native) {
      const formats = await native.getSupportedFormats().catch(() => []);
      if (formats.length > 0) return new native();
    }
    const [{ prepareZXingModule, BarcodeDetector }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    // Without the override the module fetches its wasm from a CDN.
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
    return new BarcodeDetector();
  })();
  // A load that failed (e.g. on weak Wi-Fi) is tried again by the next scan.
  detectorLoad.catch(() => {
    detectorLoad = null;
  });
  return detectorLoad;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new DOMException('This browser gives no access to a camera here.', 'NotSupportedError'));
  }
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

function TorchIcon() {
  return (
    <SvgIcon fontSize="large">
      <path d="M6 2h12v5l-2 3v12H8V10L6 7V2zm2 2v2h8V4H8zm4 8a1.5 1.5 0 100 3 1.5 1.5 0 000-3z" />
    </SvgIcon>
  );
}

interface ScannerViewProps {
  /** The code read, or "" when the user cancelled. Called at most once, with the camera already stopped. */
  onDone: (text: string) => void;
  onError: (error: unknown) => void;
}

function ScannerView({ onDone, onError }: ScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const cancelRef = useRef<() => void>(() => undefined);
  const trackRef = useRef<MediaStreamTrack | null>(null);
  const [preparing, setPreparing] = useState(true);
  const [torch, setTorch] = useState<{ offered: boolean; on: boolean }>({ offered: false, on: false });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let active = true;
    let stream: MediaStream | null = null;
    const release = () => {
      active = false;
      if (stream) stopTracks(stream);
      stream = null;
      trackRef.current = null;
      video.srcObject = null;
    };
    const end = (outcome: () => void) => {
      if (!active) return;
      release();
      outcome();
    };
    cancelRef.current = () => end(() => onDone(''));

    const detector = loadDetector();
    detector.catch(() => undefined); // reported through run() below
    const run = async () => {
      const opened = await openCamera();
      // The view may have gone while the camera was opening: nothing may keep it running.
      if (!active) {
        stopTracks(opened);
        return;
      }
      stream = opened;
      const track = opened.getVideoTracks()[0];
      if (track) {
        trackRef.current = track;
        track.addEventListener('ended', () => end(() => onError(new DOMException('The camera stopped.', 'NotReadableError'))));
        const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
        if (capabilities.torch) setTorch({ offered: true, on: false });
      }
      video.srcObject = opened;
      await video.play();
      const reader = await detector;
      if (!active) return;
      setPreparing(false);
      const nextFrame = (step: () => void) => {
        if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(step);
        else setTimeout(step, 100);
      };
      const scan = async (): Promise<void> => {
        if (!active) return;
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          const found = (await reader.detect(video)).find((c) => c.rawValue !== '');
          if (found && active) {
            navigator.vibrate?.(100);
            end(() => onDone(found.rawValue));
            return;
          }
        }
        nextFrame(() => {
          scan().catch(fail);
        });
      };
      await scan();
    };
    const fail = (e: unknown) => end(() => onError(e));
    run().catch(fail);
    return release;
  }, [onDone, onError]);

  const toggleTorch = () => {
    const track = trackRef.current;
    if (!track) return;
    const on = !torch.on;
    // A refused change leaves the light as it was.
    track
      .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      .then(() => setTorch({ offered: true, on }))
      .catch(() => undefined);
  };

  return (
    <Dialog
      open
      fullScreen
      disablePortal
      transitionDuration={0}
      onClose={() => cancelRef.current()}
      sx={{ zIndex: 2000 }}
      slotProps={{
        paper: { 'aria-label': Labels.dialog, sx: { bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' } },
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video
          ref={videoRef}
          aria-label={Labels.video}
          muted
          playsInline
          autoPlay
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          data-testid="scan-line"
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '8%',
            right: '8%',
            height: 3,
            bgcolor: SCAN_LINE_COLOR,
            boxShadow: `0 0 8px ${SCAN_LINE_COLOR}`,
          }}
        />
        {preparing && (
          <CircularProgress
            aria-label={Labels.preparing}
            sx={{ position: 'absolute', top: 'calc(50% - 20px)', left: 'calc(50% - 20px)', color: '#fff' }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        {torch.offered && (
          <IconButton
            aria-label={Labels.torch}
            aria-pressed={torch.on}
            onClick={toggleTorch}
            sx={{ width: 64, height: 64, color: torch.on ? '#000' : '#fff', bgcolor: torch.on ? '#fff' : 'rgba(255,255,255,0.15)' }}
          >
            <TorchIcon />
          </IconButton>
        )}
        <Button
          variant="outlined"
          onClick={() => cancelRef.current()}
          sx={{ flex: 1, minHeight: 64, fontSize: '1.25rem', color: '#fff', borderColor: '#fff', borderWidth: 2 }}
        >
          {FixedTexts.scannerCancel}
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * Reads one barcode with the camera in a full-screen view, shown as a dialog of the root navigator, so it
 * has the app's theme and the back button cancels it. Resolves to the code read (see `scannedCode`), or ""
 * when the user cancels or the view is closed by navigation; rejects when the camera cannot be used. The
 * camera is released however the view ends.
 */
export function barcodeScanner(): Promise<string> {
  const navigator = getRootNavigator();
  let outcome: { read: string } | { error: Error } | null = null;
  let key = -1;
  // Made once, so the view keeps one camera session however often the route stack is drawn.
  const onDone = (read: string) => {
    outcome ??= { read };
    navigator.removeRoute(key);
  };
  const onError = (error: unknown) => {
    outcome ??= { error: error instanceof Error ? error : new Error(String(error)) };
    navigator.removeRoute(key);
  };
  let closed: Promise<unknown> = Promise.resolve();
  // Drawn at once, so a second tap lands on the view and not on the button below it.
  flushSync(() => {
    ({ key, closed } = navigator.showModal(() => <ScannerView onDone={onDone} onError={onError} />));
  });
  return closed.then(() => {
    const ended = outcome as { read: string } | { error: Error } | null;
    if (ended !== null && 'error' in ended) throw ended.error;
    return scannedCode(ended?.read ?? '');
  });
}
