// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { useStream } from '../../src/widgets/use_stream';

afterEach(cleanup);

/** Shows what the hook hands over and counts the drawings of the component. */
function probe(stream: Observable<string>, initial?: { value: string }) {
  const drawn: string[] = [];
  function Probe() {
    const s = useStream(() => stream, [stream], initial);
    const text = s.arrived ? s.value : 'nothing yet';
    drawn.push(text);
    return <output>{text}</output>;
  }
  render(<Probe />);
  return drawn;
}

describe('following a stream', () => {
  // The cold start draws the login once: a latest-value subject that starts with the assumed value
  // must not draw it again when the hook subscribes after the first drawing.
  it.each<[string, Observable<string>, { value: string } | undefined, string[]]>([
    ['no assumed value: nothing, then the first value', new BehaviorSubject('empty'), undefined, ['nothing yet', 'empty']],
    ['the assumed value is the first one: drawn once', new BehaviorSubject('empty'), { value: 'empty' }, ['empty']],
    ['the first value differs from the assumed one: it wins', new BehaviorSubject('error'), { value: 'empty' }, ['empty', 'error']],
    ['a stream that has not delivered yet shows the assumed value', new Subject<string>(), { value: 'empty' }, ['empty']],
  ])('%s', (_name, stream, initial, drawings) => {
    const drawn = probe(stream, initial);
    expect(drawn).toEqual(drawings);
    expect(screen.getByRole('status').textContent).toBe(drawings[drawings.length - 1]);
  });

  it('follows later values after an assumed one', () => {
    const stream = new BehaviorSubject('empty');
    const drawn = probe(stream, { value: 'empty' });
    act(() => stream.next('loading'));
    act(() => stream.next('loading'));
    act(() => stream.next('error'));
    expect(drawn).toEqual(['empty', 'loading', 'error']);
    expect(screen.getByRole('status').textContent).toBe('error');
  });
});
