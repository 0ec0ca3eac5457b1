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
 * A keyboard-wedge scanner types a whole code, then Enter (or Tab), faster than any hand: every key within
 * this many milliseconds of the one before.
 */
const WEDGE_KEY_GAP_MS = 50;
/** Shorter bursts (a fast double tap) are taken as typed. */
const WEDGE_MIN_CHARS = 3;

/**
 * Takes a code that a keyboard-wedge scanner typed into the field without its surrounding blanks, as a
 * camera scan does; what a person types keeps its exact text. The code is trimmed when the wedge's Enter
 * or Tab arrives, before the field's own handler acts on it; `onTrimmed` gets the new text.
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
    let last = Number.NEGATIVE_INFINITY;
    const ours = (e: Event) => e.target !== null && e.target === latest.current.input();
    const onInput = (e: Event) => {
      if (!ours(e)) return;
      const { inputType, data } = e as InputEvent;
      if (!inputType.startsWith('insert')) {
        burst = 0;
        last = Number.NEGATIVE_INFINITY;
        return;
      }
      const inserted = Math.max(data?.length ?? 0, 1);
      burst = e.timeStamp - last <= WEDGE_KEY_GAP_MS ? burst + inserted : inserted;
      last = e.timeStamp;
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (!ours(e) || (e.key !== 'Enter' && e.key !== 'Tab')) return;
      const wedge = burst >= WEDGE_MIN_CHARS && e.timeStamp - last <= WEDGE_KEY_GAP_MS;
      burst = 0;
      if (!wedge) return;
      const { controller: text, onTrimmed: trimmed } = latest.current;
      const code = scannedCode(text.text);
      if (code === text.text) return;
      text.setText(code);
      trimmed?.(code);
    };
    // Captured on the document: before the field's own handlers, whichever element the field has now.
    document.addEventListener('input', onInput, true);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('input', onInput, true);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);
}
