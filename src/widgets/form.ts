import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

/** A field's validator: the error text to show under the field, or null when the text is valid. */
export type Validator = (text: string) => string | null;

/** The focus of a text field, owned by its screen: `focusHandle.current?.focus()` moves the focus there. */
export type FocusHandle = RefObject<HTMLInputElement | null>;

/** The keyboard's action key of a field (also the Enter key of a hardware keyboard or scanner). */
export type KeyboardAction = 'done' | 'next';

/** One field as its form sees it. */
export interface FormField {
  /** Runs the validator on the field's current text, shows its error and tells whether it passed. */
  validate(): boolean;
  /** Hides the error. */
  reset(): void;
  /** Where the field is drawn, to validate top to bottom; null when not known. */
  element(): Element | null;
}

/**
 * The form of a screen: its fields register while shown, and `validate()` runs all their validators,
 * top to bottom, with whatever side effects they have (the alerts of unmatched codes stack in that order).
 */
export class FormController {
  private readonly _fields: FormField[] = [];

  /** Adds a field; the returned function removes it again. */
  register(field: FormField): () => void {
    this._fields.push(field);
    return () => {
      const i = this._fields.indexOf(field);
      if (i >= 0) this._fields.splice(i, 1);
    };
  }

  /** Runs every validator (none is skipped after a failure) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of fieldsTopToBottom(this._fields)) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** Hides every error shown. */
  reset(): void {
    for (const field of [...this._fields]) field.reset();
  }
}

/**
 * Registration order, unless every field knows its place on the page: then page order, so that a field
 * mounted later (a row added above others) still runs in its place.
 */
export function fieldsTopToBottom(fields: readonly FormField[]): FormField[] {
  const placed = fields.map((field) => ({ field, at: field.element() }));
  if (!placed.every((p) => p.at?.isConnected)) return [...fields];
  return placed
    .sort((a, b) => {
      if (a.at === b.at) return 0;
      return a.at!.compareDocumentPosition(b.at!) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
    })
    .map((p) => p.field);
}

const FormContext = createContext<FormController | null>(null);

/** Makes `form` the surrounding form of every field drawn inside. */
export function FormScope({ form, children }: { form: FormController; children?: ReactNode }) {
  return createElement(FormContext.Provider, { value: form }, children);
}

/** The surrounding form, or null outside any. */
export function useForm(): FormController | null {
  return useContext(FormContext);
}

export interface FormFieldOptions {
  /** Absent: the field is always valid. */
  validator?: Validator | null;
  /** The field's current text, read when it is validated. */
  getText: () => string;
  /** Where the field is drawn. */
  element?: () => Element | null;
  /** Validate on every edit from the first one on, not only when the form validates. */
  autovalidate?: boolean;
}

export interface FormFieldState {
  /** The error text shown under the field, or null. */
  errorText: string | null;
  validate: () => boolean;
  /** Tell the form field that the user edited the text (drives `autovalidate`). */
  didChange: () => void;
}

/**
 * Joins a field to the surrounding form (see `FormScope`). Plain text fields of the screens use it too:
 * pass `errorText` to the field's `helperText` with `error={errorText !== null}`.
 */
export function useFormField(options: FormFieldOptions): FormFieldState {
  const form = useForm();
  const [errorText, setErrorText] = useState<string | null>(null);
  // The latest props, read when the form validates long after this render.
  const latest = useRef(options);
  latest.current = options;

  const validate = useCallback((): boolean => {
    const { validator, getText } = latest.current;
    const error = validator ? validator(getText()) : null;
    setErrorText(error);
    return error === null;
  }, []);

  const didChange = useCallback((): void => {
    if (latest.current.autovalidate) validate();
  }, [validate]);

  useLayoutEffect(() => {
    if (!form) return;
    return form.register({
      validate,
      reset: () => setErrorText(null),
      element: () => latest.current.element?.() ?? null,
    });
  }, [form, validate]);

  return { errorText, validate, didChange };
}

const TEXT_ENTRY =
  'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([disabled]):not([readonly]), textarea:not([disabled]):not([readonly])';

// Fields of a hidden tab or section are passed over.
function isShown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

/**
 * The keyboard's "next": focus goes to the next text entry on the page. At the last one the focus is
 * released, which closes the on-screen keyboard as "done" does.
 */
export function focusNextField(from: HTMLElement): void {
  const fields = [...from.ownerDocument.querySelectorAll<HTMLElement>(TEXT_ENTRY)];
  const next = fields.slice(fields.indexOf(from) + 1).find(isShown);
  if (next) next.focus();
  else from.blur();
}

/** What the keyboard's action key does by itself, before the field's own submit callback. */
export function applyKeyboardAction(from: HTMLElement, action: KeyboardAction): void {
  if (action === 'next') focusNextField(from);
  else from.blur();
}
