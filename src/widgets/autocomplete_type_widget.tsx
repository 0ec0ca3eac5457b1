import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import { TextField } from './text_field';
import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { Operation } from '../models/operation';
import { useAppLocalizations } from './localizations';
import { applyKeyboardAction, useFormField, type FocusHandle, type KeyboardAction, type Validator } from './form';
import { useTextValue, type TextController, type TextValue } from './text_controller';

// ---------------------------------------------------------------------------------------------------
// Rules of the suggestion panel, kept apart from the drawing so they can be checked on their own.

/** Empty or only blanks. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * Occurrence type and work center options: all of them for a blank text, otherwise those whose
 * lower-cased text equals the typed text. The typed text is deliberately not lower-cased, so typing
 * part of an option, or an option in capitals, offers nothing.
 */
export function equalsFilter(options: readonly string[], text: string): string[] {
  if (isBlank(text)) return [...options];
  return options.filter((option) => option.toLowerCase() === text);
}

/**
 * Operation options: all of them for a blank text, otherwise those whose sequence equals the typed
 * text or whose name contains it, ignoring case.
 */
export function operationFilter(operations: readonly Operation[], text: string): Operation[] {
  if (isBlank(text)) return [...operations];
  const lower = text.toLowerCase();
  return operations.filter((op) => op.sequence === text || op.name.toLowerCase().includes(lower));
}

/** Options of a plain text field: all for an empty text, else those containing it, ignoring case; no trimming. */
export function containsFilter(options: readonly string[], text: string): string[] {
  if (text === '') return [...options];
  const lower = text.toLowerCase();
  return options.filter((option) => option.toLowerCase().includes(lower));
}

/**
 * The rows the panel lists: every option while the user has typed nothing (also after a scan filled the
 * field by program), otherwise what the filter offered.
 */
export function panelOptions<T>(typedText: string, options: readonly T[], offered: readonly T[]): readonly T[] {
  return typedText === '' ? options : offered;
}

export interface PanelState {
  focused: boolean;
  /** The display text of the option chosen last, until the text changes; null when none. */
  chosenText: string | null;
  text: string;
  /** How many options the filter offered for the current text. */
  offeredCount: number;
  /** How many rows the panel would list. */
  listedCount: number;
}

/** The panel shows while the field has the focus, no option has just been chosen and there is something to offer. */
export function isPanelOpen(s: PanelState): boolean {
  const justChosen = s.chosenText !== null && s.chosenText === s.text;
  // An empty filter result keeps the panel shut even when the whole list would be listed.
  return s.focused && !justChosen && s.offeredCount > 0 && s.listedCount > 0;
}

/** The highlighted row after an arrow key: one step, wrapping around at either end. */
export function moveHighlight(index: number, step: 1 | -1, count: number): number {
  if (count <= 0) return 0;
  const from = Math.min(Math.max(index, 0), count - 1);
  return (((from + step) % count) + count) % count;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => Object.is(item, b[i])));
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

// ---------------------------------------------------------------------------------------------------
// The field itself, shared by both type-ahead widgets.

/** Suggestions may be computed at once or arrive later. */
export type OptionsFilter<T> = (value: TextValue) => Iterable<T> | PromiseLike<Iterable<T>>;

export interface AutocompleteFieldProps<T> {
  options: readonly T[];
  optionLabel: (option: T) => string;
  displayText: (option: T) => string;
  filter: OptionsFilter<T>;
  /** List every option while the user has typed nothing. */
  listAllWhileUntyped: boolean;
  onChosen: (option: T, text: string) => void;
  onUserEdit?: (text: string) => void;
  onAction?: (text: string) => void;
  validator?: Validator | null;
  panelWidth: number | string;
  panelHeight: number;
  keyboardAction: KeyboardAction;
  suffix?: ReactNode;
  textHolder: TextController;
  focusHandle?: FocusHandle;
  id?: string;
  ariaLabel?: string;
}

/** Rows big enough for a gloved finger: 16 of margin on every side of a 24-high line. */
const ROW_MIN_HEIGHT = 56;

/** The toolkit's modal layer: the panel stays above the screen's bars and cards. */
const PANEL_LAYER = 1300;

function centreInPanel(row: HTMLElement | null): void {
  const panel = row?.parentElement;
  if (!row || !panel) return;
  panel.scrollTop = row.offsetTop - (panel.clientHeight - row.offsetHeight) / 2;
}

export function AutocompleteField<T>(props: AutocompleteFieldProps<T>) {
  const { textHolder, focusHandle } = props;
  const value = useTextValue(textHolder);
  const l10n = useAppLocalizations();
  const generatedId = useId();
  const id = props.id ?? generatedId;
  const listId = `${id}-options`;

  // Read by callbacks that outlive the render they were made in.
  const latest = useRef(props);
  latest.current = props;

  // What the user last typed; set only by the user's own edits, and no reason to redraw.
  const typedText = useRef('');
  // The last value the field itself wrote: anything else came by program.
  const userValue = useRef<TextValue | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const highlightedRow = useRef<HTMLElement | null>(null);

  const [focused, setFocused] = useState(false);
  const [offered, setOffered] = useState<readonly T[]>([]);
  const [chosenText, setChosenText] = useState<string | null>(null);
  const [highlight, setHighlight] = useState(0);

  const field = useFormField({
    validator: props.validator,
    getText: () => latest.current.textHolder.text,
    element: () => input.current,
  });

  const filterRun = useRef(0);
  const runFilter = useCallback((current: TextValue) => {
    const run = ++filterRun.current;
    const apply = (items: Iterable<T>) => {
      // A slow answer for an older text must not replace the answer for the newer one.
      if (run !== filterRun.current) return;
      setOffered([...items]);
      setHighlight(0);
    };
    const result = latest.current.filter(current);
    if (isPromiseLike(result)) void Promise.resolve(result).then(apply);
    else apply(result);
  }, []);

  useLayoutEffect(() => {
    runFilter(textHolder.value);
    setChosenText((chosen) => (chosen !== null && chosen !== value.text ? null : chosen));
  }, [value.text, textHolder, runFilter]);

  // The caller redraws the field with new options (an order's operations): offer from the new list.
  const shownOptions = useRef(props.options);
  useLayoutEffect(() => {
    if (sameItems(shownOptions.current, props.options)) return;
    shownOptions.current = props.options;
    runFilter(textHolder.value);
  });

  // A text set by program puts the cursor where the controller says (the end).
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || value === userValue.current || el.ownerDocument.activeElement !== el) return;
    if (el.value === value.text) el.setSelectionRange(value.selectionStart, value.selectionEnd);
  }, [value]);

  const listed = props.listAllWhileUntyped ? panelOptions(typedText.current, props.options, offered) : offered;
  const open = isPanelOpen({
    focused,
    chosenText,
    text: value.text,
    offeredCount: offered.length,
    listedCount: listed.length,
  });
  const current = listed.length === 0 ? 0 : Math.min(highlight, listed.length - 1);

  useLayoutEffect(() => {
    if (open) centreInPanel(highlightedRow.current);
  });
  const attachHighlighted = useCallback((row: HTMLElement | null) => {
    highlightedRow.current = row;
    centreInPanel(row);
  }, []);

  const setInput = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      if (focusHandle) focusHandle.current = el;
    },
    [focusHandle],
  );

  const choose = (option: T) => {
    const text = props.displayText(option);
    setChosenText(text);
    textHolder.setText(text);
    props.onChosen(option, text);
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    const edited: TextValue = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    typedText.current = edited.text;
    userValue.current = edited;
    textHolder.setValue(edited);
    props.onUserEdit?.(edited.text);
    field.didChange();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (!open) return;
      e.preventDefault();
      setHighlight(moveHighlight(current, e.key === 'ArrowDown' ? 1 : -1, listed.length));
    } else if (e.key === 'Enter') {
      // The action key never chooses the highlighted row: a scanner's Enter must submit what it typed.
      e.preventDefault();
      const text = textHolder.text;
      applyKeyboardAction(e.currentTarget, props.keyboardAction);
      props.onAction?.(text);
    }
  };

  const optionId = (i: number) => `${id}-option-${i}`;

  return (
    <div ref={setAnchor}>
      <TextField
        id={id}
        variant="standard"
        fullWidth
        value={value.text}
        placeholder={l10n.scanHint}
        wrapHint
        onChange={onChange}
        onFocus={() => {
          setFocused(true);
          runFilter(textHolder.value);
        }}
        onBlur={() => setFocused(false)}
        inputRef={setInput}
        error={field.errorText !== null}
        helperText={field.errorText ?? undefined}
        autoComplete="off"
        slotProps={{
          input: {
            endAdornment: props.suffix ? <InputAdornment position="end">{props.suffix}</InputAdornment> : undefined,
          },
          htmlInput: {
            onKeyDown,
            role: 'combobox',
            'aria-label': props.ariaLabel,
            'aria-autocomplete': 'list',
            'aria-expanded': open,
            'aria-controls': open ? listId : undefined,
            'aria-activedescendant': open ? optionId(current) : undefined,
            enterKeyHint: props.keyboardAction,
          },
        }}
      />
      <UnderField open={open} anchor={anchor}>
        <Paper
          elevation={4}
          // Keeps the focus (and the on-screen keyboard) in the field while a row is tapped.
          onMouseDown={(e) => e.preventDefault()}
          sx={{ width: props.panelWidth, maxWidth: 'calc(100vw - 16px)' }}
        >
          <ul
            id={listId}
            role="listbox"
            style={{
              position: 'relative',
              maxHeight: props.panelHeight,
              overflowY: 'auto',
              margin: 0,
              padding: 0,
              listStyle: 'none',
            }}
          >
            {listed.map((option, i) => (
              <ListItemButton
                key={i}
                component="li"
                id={optionId(i)}
                role="option"
                aria-selected={i === current}
                tabIndex={-1}
                ref={i === current ? attachHighlighted : undefined}
                onClick={() => choose(option)}
                sx={{
                  p: 2,
                  minHeight: ROW_MIN_HEIGHT,
                  ...(i === current && { bgcolor: 'action.focus', '&:hover': { bgcolor: 'action.focus' } }),
                }}
              >
                {props.optionLabel(option)}
              </ListItemButton>
            ))}
          </ul>
        </Paper>
      </UnderField>
    </div>
  );
}

/**
 * The suggestion panel's place: in a layer above the screen, its top left at the field's bottom left,
 * always under the field (operators expect it there, even near the bottom of the screen), pushed left
 * only as far as it must to stay on the screen. Follows the field while the page scrolls or resizes.
 */
function UnderField({ open, anchor, children }: { open: boolean; anchor: HTMLElement | null; children: ReactNode }) {
  const layer = useRef<HTMLDivElement | null>(null);
  const place = useCallback(() => {
    const el = layer.current;
    if (!el || !anchor) return;
    const field = anchor.getBoundingClientRect();
    const room = document.documentElement.clientWidth - el.offsetWidth;
    el.style.transform = `translate(${Math.max(0, Math.min(field.left, room))}px, ${field.bottom}px)`;
  }, [anchor]);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      layer.current = el;
      place();
    },
    [place],
  );
  // The field may have moved since (a message appeared above it, the keyboard opened).
  useLayoutEffect(() => {
    if (open) place();
  });
  useLayoutEffect(() => {
    if (!open) return;
    // Scrolls of any container move the field; capture sees them all.
    window.addEventListener('scroll', place, { capture: true, passive: true });
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, { capture: true });
      window.removeEventListener('resize', place);
    };
  }, [open, place]);
  if (!open || !anchor) return null;
  return createPortal(
    <div ref={attach} style={{ position: 'fixed', top: 0, left: 0, zIndex: PANEL_LAYER }}>
      {children}
    </div>,
    document.body,
  );
}

// ---------------------------------------------------------------------------------------------------

export interface AutocompleteTypeWidgetProps<T> {
  /** Every option; listed whole while the user has typed nothing. */
  options: readonly T[];
  /** A row's text in the panel. */
  optionLabel: (option: T) => string;
  /** The text put into the field when the option is chosen. */
  displayText: (option: T) => string;
  /** Called once an option has been chosen (tapped). */
  onSelected: (option: T) => void;
  /** The options to offer for the field's current text and cursor, at once or later. */
  filter: OptionsFilter<T>;
  /** Called with the field's text on the keyboard's action key (or a scanner's Enter). */
  onSubmitted?: (text: string) => void;
  /** Run with the field's text when the surrounding form validates. */
  validator?: Validator | null;
  /** Panel width in pixels (or any CSS width); 310 by default. */
  panelWidth?: number | string;
  /** Panel height limit in pixels; 200 by default. The panel scrolls when longer. */
  panelHeight?: number;
  /** "done" (default) releases the focus, "next" moves it to the next field; then `onSubmitted`. */
  keyboardAction?: KeyboardAction;
  /** The trailing control inside the field (a scan button). */
  suffix?: ReactNode;
  /** The field's text; owned by the caller. */
  textHolder: TextController;
  /** Receives the field's input element; owned by the caller. */
  focusHandle?: FocusHandle;
  /** The input's id, for a label's `htmlFor`. */
  id?: string;
}

/** A type-ahead field over options of any kind, whose text and focus belong to the caller. */
export function AutocompleteTypeWidget<T>(props: AutocompleteTypeWidgetProps<T>) {
  return (
    <AutocompleteField<T>
      options={props.options}
      optionLabel={props.optionLabel}
      displayText={props.displayText}
      filter={props.filter}
      listAllWhileUntyped
      onChosen={(option) => props.onSelected(option)}
      onAction={props.onSubmitted}
      validator={props.validator}
      panelWidth={props.panelWidth ?? 310}
      panelHeight={props.panelHeight ?? 200}
      keyboardAction={props.keyboardAction ?? 'done'}
      suffix={props.suffix}
      textHolder={props.textHolder}
      focusHandle={props.focusHandle}
      id={props.id}
    />
  );
}
