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

export interface HarnessWindow {
  harness: {
    status(): HarnessStatus;
    /** Holds back the camera's answer to the next requests until releaseCamera(). */
    holdCamera(): void;
    releaseCamera(): void;
  };
}
