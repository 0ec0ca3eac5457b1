/// <reference types="vite/client" />

// Deployment settings, read from the environment at build time (e.g. `.env.local`, never committed).
interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  /** host:port of a local Cloud Firestore emulator, e.g. "127.0.0.1:8085". */
  readonly VITE_FIRESTORE_EMULATOR_HOST?: string;
  /** host:port of a local Authentication emulator, e.g. "127.0.0.1:9099". */
  readonly VITE_AUTH_EMULATOR_HOST?: string;
  /** "1" in the bench's build only: counts the documents delivered to the open-logs list. */
  readonly VITE_COUNT_DELIVERIES?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
