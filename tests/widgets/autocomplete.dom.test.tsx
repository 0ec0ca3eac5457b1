// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutocompleteTypeWidget, AutocompleteWidget, equalsFilter } from '../../src/widgets/autocomplete_widget';
import { FormController, FormScope, type FocusHandle } from '../../src/widgets/form';
import { AppLocalizationsProvider } from '../../src/widgets/localizations';
import { TextController } from '../../src/widgets/text_controller';

/**
 * equalsFilter finds an entry only by its full text in small letters, so 'wc2 - lathe' and 'wc3'
 * can be found by their own text, while the two entries with capitals cannot.
 */
const centers = ['WC1 - Press', 'wc2 - lathe', 'wc3', 'WC-4 - Saw'];

afterEach(cleanup);

function wrap(children: ReactNode) {
  return <AppLocalizationsProvider locale="en">{children}</AppLocalizationsProvider>;
}

/**
 * A missing listbox and a listbox without options both give an empty list, so an empty answer here
 * means that nothing is on offer, not which of the two it was.
 */
function rows(): string[] {
  const list = screen.queryByRole('listbox');
  return list ? [...list.querySelectorAll('[role=option]')].map((o) => o.textContent ?? '') : [];
}

/**
 * Reads the row marked with aria-selected, the same mark a screen reader goes by. Null means that
 * the panel is shut or that no row carries the mark.
 */
function highlighted(): string | null {
  return screen.queryByRole('listbox')?.querySelector('[aria-selected=true]')?.textContent ?? null;
}

/**
 * Replaces the whole text in one change event instead of adding single keystrokes. React raises no
 * change when the value stays the same, so the text must differ from what the field holds.
 */
function typeInto(input: HTMLElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
}

function key(input: HTMLElement, name: string) {
  fireEvent.keyDown(input, { key: name });
}

/**
 * Mounts one field with spies for both callbacks and hands back the pieces a test acts on. The
 * widget calls its filter with an object and only the text is passed on, so an override works on a
 * plain string and may answer at once or with a promise.
 */
function workCenterField(overrides: { filter?: (text: string) => string[] | Promise<string[]> } = {}) {
  const textHolder = new TextController();
  const focusHandle: FocusHandle = { current: null };
  const onSelected = vi.fn<(option: string) => void>();
  const onSubmitted = vi.fn<(text: string) => void>();
  const filter = overrides.filter ?? ((text: string) => equalsFilter(centers, text));
  render(
    wrap(
      <AutocompleteTypeWidget<string>
        options={centers}
        optionLabel={(o) => o}
        displayText={(o) => o}
        filter={(value) => filter(value.text)}
        onSelected={onSelected}
        onSubmitted={onSubmitted}
        textHolder={textHolder}
        focusHandle={focusHandle}
        suffix={<button type="button">scan</button>}
      />,
    ),
  );
  const input = screen.getByRole('combobox');
  return { input, textHolder, focusHandle, onSelected, onSubmitted };
}

describe('AutocompleteTypeWidget', () => {
  it('opens, filters, highlights, submits and chooses as the operator works it', () => {
    const f = workCenterField();
    // The handle starts as null and is filled by mounting the widget; code that holds the handle
    // can then reach the real input element.
    expect(f.focusHandle.current).toBe(f.input);
    expect(f.input.getAttribute('placeholder')).toBe('Scan the barcode or enter your code');

    // Focusing changes the widget's state, so it runs inside act; otherwise the rows could be read
    // before the panel is drawn.
    act(() => f.input.focus());
    expect(rows()).toEqual(centers);
    expect(highlighted()).toBe('WC1 - Press');

    // Down twice, up once; up from the first row wraps to the last.
    key(f.input, 'ArrowDown');
    // The highlight starts on row 0, so down, down, up goes 1, 2, 1 and ends on 'wc2 - lathe'. The
    // two further steps up go to 0 and then wrap to 3, 'WC-4 - Saw'.
    key(f.input, 'ArrowDown');
    key(f.input, 'ArrowUp');
    expect(highlighted()).toBe('wc2 - lathe');
    key(f.input, 'ArrowUp');
    key(f.input, 'ArrowUp');
    expect(highlighted()).toBe('WC-4 - Saw');

    // A code alone matches no option text: the panel closes, and opens again for a blank text.
    typeInto(f.input, 'wc3 ');
    // The blank at the end counts in the comparison, so 'wc3 ' equals no option. Only a text made
    // of nothing but blanks is treated as empty and lists everything.
    expect(rows()).toEqual([]);
    typeInto(f.input, 'wc3');
    expect(rows()).toEqual(['wc3']);
    typeInto(f.input, '  ');
    expect(rows()).toEqual(centers);

    // The action key submits the text and chooses nothing, even with a row highlighted.
    typeInto(f.input, 'wc3');
    key(f.input, 'Enter');
    // Comparing the whole list of calls checks the number of submits together with the text they
    // carried.
    expect(f.onSubmitted.mock.calls).toEqual([['wc3']]);
    expect(f.onSelected).not.toHaveBeenCalled();
    // Submitting also gives up the focus, and a field without the focus keeps its panel shut. That
    // is why the next step has to focus the input again.
    expect(document.activeElement).not.toBe(f.input);
    expect(rows()).toEqual([]);

    // Tapping a row chooses it and closes the panel; the next edit opens it again.
    act(() => f.input.focus());
    // The field still holds 'wc3' from the submit, which would offer that single row. Clearing it
    // brings back all four, among them the row to be tapped.
    typeInto(f.input, '');
    fireEvent.click(screen.getByRole('option', { name: 'wc2 - lathe' }));
    expect(f.onSelected.mock.calls).toEqual([['wc2 - lathe']]);
    // The one call is still the one from the Enter key: choosing a row reports through onSelected
    // alone.
    expect(f.onSubmitted).toHaveBeenCalledTimes(1);
    expect(f.textHolder.text).toBe('wc2 - lathe');
    expect((f.input as HTMLInputElement).value).toBe('wc2 - lathe');
    expect(rows()).toEqual([]);
    typeInto(f.input, 'wc2 - lath');
    expect(rows()).toEqual([]); // nothing equals it, but the chosen state is gone:
    // This is the very text that was chosen before. A panel stays shut while the text equals the
    // choice, so it opens here only because the edit in between made the widget forget that
    // choice.
    typeInto(f.input, 'wc2 - lathe');
    expect(rows()).toEqual(['wc2 - lathe']);
  });

  it('after a text set by program lists every option while nothing was typed, else the filtered ones', () => {
    const f = workCenterField();
    act(() => f.input.focus());
    // The filter offers just 'wc3' for this text, yet all four rows are listed: a text set by
    // program does not count as typed, and with nothing typed the full list is shown.
    act(() => f.textHolder.setText('wc3'));
    expect((f.input as HTMLInputElement).value).toBe('wc3');
    expect(rows()).toEqual(centers);
    // A scanned text that the filter does not offer keeps the panel shut.
    act(() => f.textHolder.setText('WC1'));
    expect(rows()).toEqual([]);

    // 'x' matches nothing itself; it only records that the user has typed. The same 'wc3' set by
    // program then gives one row instead of four.
    typeInto(f.input, 'x');
    act(() => f.textHolder.setText('wc3'));
    expect(rows()).toEqual(['wc3']);
  });

  it('offers from the new list when the caller redraws it with other options (another order)', () => {
    const textHolder = new TextController();
    // Each call makes a new filter bound to its own options, so a redraw changes the list and the
    // filter together, as when the caller moves on to another order.
    const view = (options: string[]) =>
      wrap(
        <AutocompleteTypeWidget<string>
          options={options}
          optionLabel={(o) => o}
          displayText={(o) => o}
          filter={(value) => options.filter((o) => o.startsWith(value.text))}
          onSelected={() => {}}
          textHolder={textHolder}
        />,
      );
    const { rerender } = render(view(['10 - Cut', '20 - Weld']));
    const input = screen.getByRole('combobox');
    act(() => input.focus());
    typeInto(input, '1');
    expect(rows()).toEqual(['10 - Cut']);
    // The redraw keeps the mounted field and its typed '1'. No edit happens, so the rows can only
    // change if the widget filters again for the new options: '10 - Drill' starts with '1', '30 -
    // Pack' does not.
    rerender(view(['10 - Drill', '30 - Pack']));
    expect(rows()).toEqual(['10 - Drill']);
    rerender(view([]));
    expect(rows()).toEqual([]);
  });

  it('shows the answer for the latest text when a slow filter answers out of order', async () => {
    // Holds the resolve function of each filter call under its text, so the test decides when and
    // in which order the answers arrive.
    const pending = new Map<string, (items: string[]) => void>();
    const f = workCenterField({ filter: (text) => new Promise((resolve) => pending.set(text, resolve)) });
    act(() => f.input.focus());
    typeInto(f.input, 'a');
    typeInto(f.input, 'ab');
    // The later question 'ab' is answered first and the earlier 'a' after it. The async act lets
    // the promise callbacks run before the rows are read; the late 'a' answer must not replace the
    // newer one.
    await act(async () => pending.get('ab')!(['ab result']));
    await act(async () => pending.get('a')!(['a result']));
    expect(rows()).toEqual(['ab result']);
  });
});

describe('form validation', () => {
  it('runs every validator top to bottom, shows the errors and tells whether all passed', () => {
    const form = new FormController();
    const ran: string[] = [];
    const upper = new TextController();
    const lower = new TextController('wc3');
    // Null means the text passed, a string is the error to show. Each call is logged with name and
    // text, so the log proves both the order and the value that was checked.
    const validator = (name: string) => (text: string) => {
      ran.push(`${name}:${text}`);
      return text === '' ? 'Field required' : null;
    };
    const field = (holder: TextController, name: string) => (
      <AutocompleteTypeWidget<string>
        options={centers}
        optionLabel={(o) => o}
        displayText={(o) => o}
        filter={(value) => equalsFilter(centers, value.text)}
        onSelected={() => {}}
        validator={validator(name)}
        textHolder={holder}
      />
    );
    function Screen() {
      // The lower field mounts first, the upper one later: page order still decides.
      const [showUpper, setShowUpper] = useState(false);
      return (
        <FormScope form={form}>
          {showUpper && field(upper, 'upper')}
          {field(lower, 'lower')}
          <button type="button" onClick={() => setShowUpper(true)}>
            show
          </button>
        </FormScope>
      );
    }
    render(wrap(<Screen />));
    fireEvent.click(screen.getByText('show'));

    // Starts as true, so the false expected below can only come from validate.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    // The lower field is checked although the upper one has already failed: validation does not
    // stop at the first error. Only the empty upper field shows a message.
    expect(ran).toEqual(['upper:', 'lower:wc3']);
    expect(screen.getAllByText('Field required')).toHaveLength(1);

    act(() => upper.setText('wc2 - lathe'));
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Field required')).toBeNull();
  });
});

describe('AutocompleteWidget', () => {
  it('owns its text, reports every edit and choice, and filters inside the text ignoring case', () => {
    const onChanged = vi.fn<(text: string) => void>();
    const reasons = ['Xab - name', 'AB', 'Other'];
    const view = (initialValue: string) =>
      wrap(
        <AutocompleteWidget initialValue={initialValue} options={reasons} onChanged={onChanged} panelWidth="42vw" />,
      );
    const { rerender } = render(view('Other'));
    const input = screen.getByRole('combobox') as HTMLInputElement;
    expect(input.value).toBe('Other');

    act(() => input.focus());
    // The initial value filters like typed text here, so one row is listed. The field of
    // AutocompleteTypeWidget lists everything until the user types.
    expect(rows()).toEqual(['Other']);
    typeInto(input, 'ab');
    expect(rows()).toEqual(['Xab - name', 'AB']);
    fireEvent.click(screen.getByRole('option', { name: 'AB' }));
    // An edit reports the text as typed and a choice reports the option's own spelling. The
    // initial 'Other' and the gaining of focus are not reported.
    expect(onChanged.mock.calls).toEqual([['ab'], ['AB']]);
    expect(input.value).toBe('AB');
    expect(rows()).toEqual([]);

    // The initial value counts at the first mount only; a later one must not overwrite what the
    // operator has entered since.
    rerender(view('Xab - name'));
    expect(input.value).toBe('AB');
  });
});
