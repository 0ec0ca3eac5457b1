/** What the scanner test page reports about the camera and the vibration motor. */
export interface HarnessStatus {
  /** Camera requests made, and those still waiting for an answer. */
  requested: number;
  pending: number;
  /** Camera tracks handed out that are still running. */
  live: number;
  vibrations: number;
  languages: string[];
}

/** When one scan's moments happened, on the page's clock (performance.now(), ms). */
export interface ScanTiming {
  /** The Scan button was pressed. */
  started: number;
  /** The scanner's video had the camera's first frame; null when it never had one. */
  firstFrame: number | null;
  /** The scanner settled: a text read, a cancel or an error. */
  settled: number | null;
}

export interface HarnessWindow {
  harness: {
    status(): HarnessStatus;
    /** Every scan of this page so far, oldest first. */
    scans(): ScanTiming[];
    /** Holds back the camera's answer to the next requests until releaseCamera(). */
    holdCamera(): void;
    releaseCamera(): void;
  };
}
