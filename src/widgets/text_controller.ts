import { useEffect, useState, useSyncExternalStore } from 'react';

/** A field's text with its cursor (a collapsed selection has start === end). */
export interface TextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** A text with the cursor at its end. */
export function textValueAtEnd(text: string): TextValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/**
 * The text of a field, held outside the field so that a screen can read it in a validator and set it
 * by program (a scan) while the field shows it. Created, kept and released by whoever owns the field.
 *
 * `value` is an immutable snapshot replaced on every change, so it can feed `useSyncExternalStore`.
 */
export class TextController {
  private _value: TextValue;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._value = textValueAtEnd(text);
  }

  get value(): TextValue {
    return this._value;
  }

  get text(): string {
    return this._value.text;
  }

  /** Sets the text by program; the cursor goes to its end. */
  setText(text: string): void {
    this.setValue(textValueAtEnd(text));
  }

  clear(): void {
    this.setText('');
  }

  /** Sets text and cursor; fields use it for the user's own edits. */
  setValue(value: TextValue): void {
    const old = this._value;
    if (old.text === value.text && old.selectionStart === value.selectionStart && old.selectionEnd === value.selectionEnd) {
      return;
    }
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Drops every listener. The text stays readable, so a late read after closing does not fail. */
  dispose(): void {
    this._listeners.clear();
  }
}

/** The controller's current value; redraws the caller on every change. */
export function useTextValue(controller: TextController): TextValue {
  return useSyncExternalStore(controller.subscribe, () => controller.value, () => controller.value);
}

/** A controller that lives as long as the calling component and is released when it goes. */
export function useTextController(initialText = ''): TextController {
  const [controller] = useState(() => new TextController(initialText));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
