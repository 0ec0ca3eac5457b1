// One text kept on the device under a key: in the browser's local or session storage where there is one,
// else (tests, workers, a browser that refuses storage) in memory for the run.

export interface KeptValue {
  read(): string | null;
  write(value: string): void;
  clear(): void;
}

export function keptValue(key: string, kind: 'localStorage' | 'sessionStorage'): KeptValue {
  let memory: string | null = null;
  const storage = (): Storage | null => {
    try {
      return typeof globalThis[kind] === 'undefined' ? null : globalThis[kind];
    } catch {
      return null;
    }
  };
  // Storage full or refused (private mode): memory serves this run.
  const attempt = (use: (s: Storage) => void) => {
    try {
      const s = storage();
      if (s !== null) use(s);
    } catch {
      /* memory holds it */
    }
  };
  return {
    read: () => {
      try {
        return storage()?.getItem(key) ?? memory;
      } catch {
        return memory;
      }
    },
    write: (value) => {
      memory = value;
      attempt((s) => s.setItem(key, value));
    },
    clear: () => {
      memory = null;
      attempt((s) => s.removeItem(key));
    },
  };
}
