import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { AppColors } from '../theme';
import { PhotoGlyph } from './glyphs';
import { useControlTexts } from './localizations';

/** Fraction received (0 to 1), or null while the expected size is unknown. */
export type Progress = number | null;

export class PictureStatusError extends Error {
  constructor(readonly status: number) {
    super(`The picture could not be loaded (HTTP ${status}).`);
    this.name = 'PictureStatusError';
  }
}

/**
 * Reads a picture's response body, reporting the fraction received when the server said how much to
 * expect. A failed status is an error, so the placeholder shows instead of an error page.
 */
export async function readWithProgress(response: Response, onProgress: (p: Progress) => void): Promise<Blob> {
  if (!response.ok) throw new PictureStatusError(response.status);
  const type = response.headers.get('Content-Type') ?? '';
  const expected = Number(response.headers.get('Content-Length'));
  const known = Number.isFinite(expected) && expected > 0;
  onProgress(known ? 0 : null);
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    // A compressed body can decode to more than its stated length.
    if (known) onProgress(Math.min(1, received / expected));
  }
  return new Blob(chunks, { type });
}

type Load =
  | { state: 'loading'; progress: Progress }
  /** Shown by the image element itself; `shown` once it has decoded. */
  | { state: 'image'; src: string; shown: boolean }
  | { state: 'failed' };

/** A picture from the network, with a progress indicator while it loads and a placeholder if it cannot. */
export function ImageNetworkWidget({ url, width, height }: { url: string; width: number; height: number }) {
  const address = url.trim();
  const [load, setLoad] = useState<{ for: string; load: Load }>({ for: '', load: { state: 'failed' } });
  const controls = useControlTexts();

  useEffect(() => {
    if (address === '') return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    const set = (l: Load) => {
      if (!abort.signal.aborted) setLoad({ for: address, load: l });
    };
    set({ state: 'loading', progress: null });
    // Asking for an image type also tells the service worker that this is a picture to keep.
    fetch(address, { signal: abort.signal, credentials: 'omit', headers: { Accept: 'image/*' } })
      .then((response) => readWithProgress(response, (progress) => set({ state: 'loading', progress })))
      .then((blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        set({ state: 'image', src: objectUrl, shown: true });
      })
      .catch((e: unknown) => {
        // A host that does not let scripts read its pictures (no CORS) may still show them in an image
        // element, only without a measured progress.
        set(e instanceof PictureStatusError ? { state: 'failed' } : { state: 'image', src: address, shown: false });
      });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address]);

  const placeholder = (
    <Box sx={{ width: '100%', height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <PhotoGlyph sx={{ fontSize: 80, color: AppColors.grey }} />
    </Box>
  );
  if (address === '') return placeholder;

  const current: Load = load.for === address ? load.load : { state: 'loading', progress: null };
  if (current.state === 'failed') return placeholder;
  const progress = current.state === 'loading' ? current.progress : null;
  const waiting = current.state === 'loading' || !current.shown;
  return (
    <>
      {waiting && (
        <Box sx={{ width, height, maxWidth: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {progress === null ? (
            <CircularProgress aria-label={controls.loading} />
          ) : (
            <CircularProgress aria-label={controls.loading} variant="determinate" value={progress * 100} />
          )}
        </Box>
      )}
      {current.state === 'image' && (
        <img
          src={current.src}
          alt=""
          width={width}
          height={height}
          style={{ display: waiting ? 'none' : 'block', maxWidth: '100%', objectFit: 'contain' }}
          onLoad={() => setLoad({ for: address, load: { ...current, shown: true } })}
          onError={() => setLoad({ for: address, load: { state: 'failed' } })}
        />
      )}
    </>
  );
}
