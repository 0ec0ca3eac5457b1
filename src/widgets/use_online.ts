import { useSyncExternalStore } from 'react';

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

// The browser's word only: it knows when the device has no network at all, not when Wi-Fi is up but goes nowhere.
const isOnline = () => navigator.onLine;

/** Whether the browser has a network, followed through its online and offline events. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}
