import type { FirebaseOptions } from 'firebase/app';

/** The deployment options of the Firebase project and the settings that name them. */
const SETTINGS = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const;

type OptionName = keyof typeof SETTINGS;

/** The emulators need no registered app, only a project id and some key. */
const NEEDED_ON_EMULATORS: readonly OptionName[] = ['apiKey', 'projectId'];

export interface DeploymentOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface EmulatorHost {
  host: string;
  port: number;
}

export interface DeploymentSettings {
  options: DeploymentOptions;
  firestoreEmulator: EmulatorHost | null;
  authEmulator: EmulatorHost | null;
}

export type Settings = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: Settings, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function emulatorHost(env: Settings, name: string): EmulatorHost | null {
  const text = setting(env, name);
  if (text === '') return null;
  const match = /^([^:\s]+):(\d{1,5})$/.exec(text);
  const port = match ? Number(match[2]) : 0;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`Setting ${name} must be host:port (e.g. 127.0.0.1:8085); got "${text}".`);
  }
  return { host: match[1], port };
}

/**
 * Reads and checks the deployment settings. Fails with a message naming every missing setting, so a
 * wrong build is caught at start-up rather than at the first request.
 */
export function readDeploymentSettings(env: Settings): DeploymentSettings {
  const firestoreEmulator = emulatorHost(env, 'VITE_FIRESTORE_EMULATOR_HOST');
  const authEmulator = emulatorHost(env, 'VITE_AUTH_EMULATOR_HOST');
  const needed = firestoreEmulator || authEmulator ? NEEDED_ON_EMULATORS : (Object.keys(SETTINGS) as OptionName[]);
  const missing = needed.filter((o) => setting(env, SETTINGS[o]) === '').map((o) => SETTINGS[o]);
  if (missing.length > 0) {
    throw new Error(`Missing deployment setting${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}.`);
  }
  const read = (o: OptionName) => setting(env, SETTINGS[o]);
  return {
    options: {
      apiKey: read('apiKey'),
      appId: read('appId'),
      messagingSenderId: read('messagingSenderId'),
      projectId: read('projectId'),
      storageBucket: read('storageBucket'),
    },
    firestoreEmulator,
    authEmulator,
  };
}

let settings: DeploymentSettings | null = null;

export class DefaultFirebaseOptions {
  /** The build's settings, checked on first use. */
  static get settings(): DeploymentSettings {
    return (settings ??= readDeploymentSettings(import.meta.env));
  }

  /** The same options on every platform; options left empty are not passed on. */
  static get currentPlatform(): FirebaseOptions {
    const given = Object.entries(DefaultFirebaseOptions.settings.options).filter(([, v]) => v !== '');
    return Object.fromEntries(given) as FirebaseOptions;
  }
}
