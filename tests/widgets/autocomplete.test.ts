/*
 * Checks the rules behind the autocomplete panel as plain functions, with no DOM. A filter turns
 * the text into the offered options, panelOptions decides between those and the full list, and
 * isPanelOpen decides from focus, last choice and both counts whether anything shows.
 * moveHighlight then steps through the listed rows. The functions take all they need as arguments
 * and share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Operation, StatusOperation } from '../../src/models/operation';
import {
  containsFilter,
  equalsFilter,
  isPanelOpen,
  moveHighlight,
  operationFilter,
  panelOptions,
} from '../../src/widgets/autocomplete_type_widget';

const centers = ['WC1 - Press', 'wc2 - lathe', 'wc3', 'WC-4 - Saw'];

/**
 * The filter cases depend on the sequence and the name alone; the other fields just complete the
 * record.
 */
function operation(sequence: string, name: string): Operation {
  return new Operation({
    id: `op-${sequence}`,
    idOperation: `OP${sequence}`,
    sequence,
    name,
    status: StatusOperation.open,
    expectedTime: 0,
    appointedTime: 0,
  });
}

/**
 * '100' stands before '30', so an answer sorted by sequence would differ from one in list order.
 * 'Weld 10 mm' carries another operation's sequence in its name.
 */
const operations = [operation('10', 'Cut'), operation('20', 'Weld 10 mm'), operation('100', 'Paint'), operation('30', 'PACK')];

describe('equalsFilter (occurrence type, work center)', () => {
  it.each([
    ['', centers],
    ['   ', centers],
    ['wc2 - lathe', ['wc2 - lathe']],
    ['wc3', ['wc3']],
    // Typed text is compared as typed: a part of an option, capitals or a blank find nothing.
    ['WC1', []],
    ['wc1', []],
    ['WC1 - Press', []],
    ['wc1 - press', ['WC1 - Press']],
    [' wc3', []],
  ])('%j offers %j', (text, expected) => {
    // Capitals are levelled on the option's side only: 'wc1 - press' finds 'WC1 - Press', while
    // the option's own spelling finds nothing.
    expect(equalsFilter(centers, text)).toEqual(expected);
  });
});

describe('operationFilter', () => {
  it.each([
    ['', ['10', '20', '100', '30']],
    [' ', ['10', '20', '100', '30']],
    // The sequence matches exactly; a name matches inside and in any case.
    ['10', ['10', '20']],
    ['100', ['100']],
    ['pack', ['30']],
    ['PaInT', ['100']],
    ['10 ', ['20']],
    // A part of a sequence is no match; only the name "Weld 10 mm" holds a 1.
    ['1', ['20']],
    ['5', []],
  ])('%j offers sequences %j', (text, expected) => {
    // '10' gives the operation with that sequence plus 'Weld 10 mm' by name, but not '100'. With a
    // blank behind it, '10 ' is no sequence any more and still lies inside that name.
    expect(operationFilter(operations, text).map((op) => op.sequence)).toEqual(expected);
  });

  it('hands back the records themselves, in list order', () => {
    expect(operationFilter(operations, 'A')).toEqual([operations[2], operations[3]]);
  });
});

describe('containsFilter (plain text field)', () => {
  const reasons = ['Xab - name', 'AB', 'a b', 'Other'];
  it.each([
    ['', reasons],
    ['ab', ['Xab - name', 'AB']],
    ['AB', ['Xab - name', 'AB']],
    // No trimming: a blank is a character like any other.
    [' ', ['Xab - name', 'a b']],
    ['ab ', ['Xab - name']],
  ])('%j offers %j', (text, expected) => {
    // 'ab ' lies inside 'Xab - name' only: 'AB' has no blank after it, and 'a b' has its blank in
    // between.
    expect(containsFilter(reasons, text)).toEqual(expected);
  });
});

describe('panel rows and visibility', () => {
  it('lists every option after a scan filled the field while nothing was typed', () => {
    const scanned = 'wc2 - lathe';
    const offered = equalsFilter(centers, scanned);
    expect(offered).toEqual(['wc2 - lathe']);
    // The first argument is what the user has typed, not what the field holds. It is empty after a
    // scan, so all four options are listed although the filter offered one.
    expect(panelOptions('', centers, offered)).toEqual(centers);
    expect(isPanelOpen({ focused: true, chosenText: null, text: scanned, offeredCount: offered.length, listedCount: centers.length })).toBe(true);
  });

  it('stays shut after a scan whose text the filter does not offer, although the whole list would show', () => {
    const offered = equalsFilter(centers, 'WC1 - Press');
    expect(panelOptions('', centers, offered)).toEqual(centers);
    // Four rows could be listed, but none was offered, and an offer of none is enough to keep the
    // panel shut.
    expect(isPanelOpen({ focused: true, chosenText: null, text: 'WC1 - Press', offeredCount: 0, listedCount: centers.length })).toBe(false);
  });

  it('lists what the filter offered once the user has typed', () => {
    const offered = operationFilter(operations, '10');
    // toBe asks for the same array: once something is typed, the filter's answer is passed through
    // without a copy.
    expect(panelOptions('10', operations, offered)).toBe(offered);
  });

  // An open panel; each case below changes only the fields it is about, so a wrong result points
  // to one condition.
  const base = { focused: true, chosenText: null, text: 'wc3', offeredCount: 1, listedCount: 1 };
  it.each([
    ['focused with options', base, true],
    ['without the focus', { ...base, focused: false }, false],
    ['right after a choice', { ...base, chosenText: 'wc3' }, false],
    ['after an edit of the chosen text', { ...base, chosenText: 'wc3', text: 'wc' }, true],
    ['with nothing offered', { ...base, offeredCount: 0 }, false],
    ['with nothing to list', { ...base, listedCount: 0 }, false],
  ])('%s: open is %s', (_, state, open) => {
    expect(isPanelOpen(state)).toBe(open);
  });
});

describe('moveHighlight', () => {
  it.each([
    [0, 1, 3, 1],
    [1, 1, 3, 2],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [2, -1, 3, 1],
    [0, 1, 1, 0],
    // A list that shrank under the highlight: start from its last row.
    [7, -1, 3, 1],
    [7, 1, 3, 0],
    [0, 1, 0, 0],
  ] as const)('from %i by %i over %i rows gives %i', (index, step, count, expected) => {
    // Steps wrap at both ends: over 3 rows, 2 plus 1 gives 0 and 0 minus 1 gives 2. An index of 7
    // is first brought down to 2, so a step up gives 1 and a step down 0. With no rows the answer
    // is 0.
    expect(moveHighlight(index, step, count)).toBe(expected);
  });
});
