import { useRef, useState } from 'react';

/**
 * Wraps an action so that it runs at most once at a time: a call made while an earlier one is still being
 * handled does nothing. Gloved double taps would otherwise send a work log or a lifecycle action twice.
 */
export function singleFlight<A extends unknown[]>(
  action: (...args: A) => unknown,
  onBusyChange?: (busy: boolean) => void,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    onBusyChange?.(true);
    try {
      await action(...args);
    } finally {
      running = false;
      onBusyChange?.(false);
    }
  };
}

/**
 * `singleFlight` for a control: the guarded handler, stable for the component's life, always calling the
 * latest action. It keeps no state of its own, so a press redraws nothing: a screen whose action opens a
 * dialog is not drawn again beneath it.
 */
export function useSingleFlight<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  return useGuarded(action, undefined);
}

/** `useSingleFlight`, and whether it is busy, e.g. to disable the button: each press then redraws the component. */
export function useSingleFlightBusy<A extends unknown[]>(action: (...args: A) => unknown): [(...args: A) => void, boolean] {
  const [busy, setBusy] = useState(false);
  return [useGuarded(action, setBusy), busy];
}

function useGuarded<A extends unknown[]>(action: (...args: A) => unknown, onBusyChange: ((busy: boolean) => void) | undefined): (...args: A) => void {
  const latest = useRef(action);
  latest.current = action;
  const [run] = useState(() => {
    const guarded = singleFlight((...args: A) => latest.current(...args), onBusyChange);
    return (...args: A) => {
      // Failures are the action's own to report; the guard only has to be released.
      guarded(...args).catch(() => undefined);
    };
  });
  return run;
}
