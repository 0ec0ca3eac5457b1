// What the service worker keeps and for how long, as plain decisions the worker applies to its caches.

/** The cache of item pictures, apart from the app's own files. */
export const PICTURE_CACHE = 'item-pictures';

/**
 * A card picture is drawn 300 px wide: a hundred pictures cover the orders of more than a shift. The
 * bytes are bounded too, so a few full-size photos from the ERP cannot fill a cheap phone; a picture
 * larger than a share of that is shown but never kept. Past a bound the oldest stored go first.
 */
export const PICTURE_LIMITS = {
  entries: 100,
  bytes: 16 * 1024 * 1024,
  pictureBytes: 2 * 1024 * 1024,
  /** A picture not seen again for this long is dropped. */
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const;

/** Kept with each stored picture: its body size, which a cached response does not otherwise tell. */
export const SIZE_HEADER = 'x-picture-bytes';

export interface ResponseFacts {
  readonly status: number;
  readonly type: ResponseType;
  readonly contentType: string | null;
}

/**
 * Only a whole picture the page could read is stored: status 200, of this origin or sent with CORS, and
 * with an image type. The HTML a hosting answers for a missing file is not a picture, and an opaque
 * answer (another origin without CORS) cannot be checked and is counted by the browser at a padded size
 * of megabytes, so it is shown but never stored.
 */
export function isStorablePicture(r: ResponseFacts): boolean {
  return r.status === 200 && (r.type === 'basic' || r.type === 'cors') && /^image\//i.test(r.contentType ?? '');
}

export interface StoredPicture {
  readonly url: string;
  readonly bytes: number;
}

/** The pictures to drop, oldest first given oldest first, so that the newest together stay within `maxBytes`. */
export function picturesOverBytes(stored: readonly StoredPicture[], maxBytes: number): string[] {
  let kept = 0;
  let cut = stored.length;
  for (let i = stored.length - 1; i >= 0; i--) {
    if (kept + stored[i].bytes > maxBytes) break;
    kept += stored[i].bytes;
    cut = i;
  }
  return stored.slice(0, cut).map((p) => p.url);
}

/**
 * Files of earlier versions, kept after a newer version took over until none of the pages open at that
 * moment is left: such a page runs the earlier code and may still load any of its lazy chunks.
 */
export interface Retired {
  /** Ids of the windows open when the newer version took over. */
  readonly clients: readonly string[];
  /** Cache keys in the app's precache that the newer version does not list. */
  readonly urls: readonly string[];
  /** Whole caches of the service worker the app had before this one. */
  readonly caches: readonly string[];
}

/** A takeover while files of an even earlier one still wait: both sets wait for every window of either. */
export function mergeRetired(waiting: Retired | null, next: Retired): Retired {
  const union = (a: readonly string[], b: readonly string[]) => [...new Set([...a, ...b])].sort();
  if (waiting === null) return { clients: union([], next.clients), urls: union([], next.urls), caches: union([], next.caches) };
  return {
    clients: union(waiting.clients, next.clients),
    urls: union(waiting.urls, next.urls),
    caches: union(waiting.caches, next.caches),
  };
}

/** True once no window of those open at the takeover is left. */
export function retiredFree(retired: Retired, openWindows: readonly string[]): boolean {
  const open = new Set(openWindows);
  return !retired.clients.some((id) => open.has(id));
}

/** Caches of the app's first service worker: its shell, one per version, and its unbounded picture cache. */
export const isLegacyShellCache = (name: string): boolean => name.startsWith('shell-');
export const LEGACY_PICTURE_CACHE = 'pictures';
