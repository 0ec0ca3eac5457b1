import { useEffect, useRef } from 'react';
import type { TextController } from '../widgets/text_controller';

/** Blanks and control characters around a code: a badge printed for keyboard-wedge use ends in a CR or LF. */
const CODE_EDGES = /^[\s\p{Cc}\p{Cf}]+|[\s\p{Cc}\p{Cf}]+$/gu;

/** A code as a scanner (camera or wedge) read it, without what surrounds it; what lies inside stays. */
export function scannedCode(read: string): string {
  return read.replace(CODE_EDGES, '');
}

/** Longest code an alert title shows whole; longer ones keep their ends, where a stray blank would be. */
const SHOWN_CODE_MAX = 40;
const SHOWN_CODE_END = 18;

/**
 * A code for an alert title, in quotes so that a leading or trailing blank can be seen, control characters
 * as their visible symbols (␍), and a very long code cut in the middle so the message and the button stay
 * in view.
 */
export function shownCode(code: string): string {
  let chars = [...code].map((ch) => {
    const c = ch.codePointAt(0)!;
    if (c < 0x20) return String.fromCodePoint(0x2400 + c);
    return c === 0x7f ? '\u2421' : ch;
  });
  if (chars.length > SHOWN_CODE_MAX) chars = [...chars.slice(0, SHOWN_CODE_END), '…', ...chars.slice(-SHOWN_CODE_END)];
  return `"${chars.join('')}"`;
}

/**
 * A keyboard-wedge scanner types a whole code, key by key, then Enter (or Tab), faster than any hand: on
 * average a key every so many milliseconds or less (a person typing a code needs well over 100). Single
 * gaps may be longer while the page is busy drawing the last key, up to the longest gap.
 */
const WEDGE_MEAN_GAP_MS = 70;
const WEDGE_LONGEST_GAP_MS = 200;
/** Shorter bursts (a fast double tap) are taken as typed. */
const WEDGE_MIN_KEYS = 3;
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);

/**
 * Takes a code that a keyboard-wedge scanner typed into the field without its surrounding blanks, as a
 * camera scan does; what a person types or pastes keeps its exact text. Keys, not text changes, are
 * counted: a paste or a keyboard's suggestion puts in many characters at once, but never key by key at a
 * wedge's pace. The code is trimmed when the wedge's Enter or Tab arrives, before the field's own handler
 * acts on it; `onTrimmed` gets the new text.
 */
export function useWedgeTrim(
  input: () => HTMLInputElement | null,
  controller: TextController,
  onTrimmed?: (code: string) => void,
): void {
  const latest = useRef({ input, controller, onTrimmed });
  latest.current = { input, controller, onTrimmed };
  useEffect(() => {
    let burst = 0;
    let first = 0;
    let last = Number.NEGATIVE_INFINITY;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.target === null || e.target !== latest.current.input()) {
        burst = 0;
        return;
      }
      if (MODIFIERS.has(e.key)) return;
      const going = e.timeStamp - last <= WEDGE_LONGEST_GAP_MS;
      last = e.timeStamp;
      if (e.key !== 'Enter' && e.key !== 'Tab') {
        if (going && burst > 0) burst++;
        else [burst, first] = [1, e.timeStamp];
        return;
      }
      const wedge = going && burst >= WEDGE_MIN_KEYS && (e.timeStamp - first) / burst <= WEDGE_MEAN_GAP_MS;
      burst = 0;
      if (!wedge) return;
      const { controller: text, onTrimmed: trimmed } = latest.current;
      const code = scannedCode(text.text);
      if (code === text.text) return;
      text.setText(code);
      trimmed?.(code);
    };
    // Captured on the document: before the field's own handlers, whichever element the field has now.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, []);
}
