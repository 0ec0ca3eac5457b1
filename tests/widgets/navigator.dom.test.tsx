// @vitest-environment jsdom
// A tap that opens a dialog pays for drawing the dialog only: the screens kept beneath it stay as drawn.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getRootNavigator, RootNavigator, Routes, useRoute, type RouteTable } from '../../src/widgets/navigator';
import { useSingleFlight } from '../../src/widgets/single_flight';

afterEach(cleanup);

/**
 * The counters go up inside the components' bodies, so they count renders, not mounts. Both
 * screens call useRoute, so a route value that changed needlessly would show up as an extra
 * render.
 */
function screens() {
  const drawn = { home: 0, list: 0 };
  function Home() {
    drawn.home++;
    const { canPop } = useRoute();
    return <h1>{canPop ? 'home, with a way back' : 'home'}</h1>;
  }
  function List() {
    drawn.list++;
    const { canPop } = useRoute();
    return <h1>{canPop ? 'list, with a way back' : 'list'}</h1>;
  }
  const routes: RouteTable = { [Routes.root]: Home, [Routes.productionlog]: List };
  render(<RootNavigator routes={routes} />);
  return drawn;
}

/**
 * act runs its callback at once, so the promise is set by the time it is returned; the exclamation
 * mark tells TypeScript so. The promise settles with whatever the dialog passes to close.
 */
function openDialog(): Promise<unknown> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = getRootNavigator().showModal((close) => (
      <div role="dialog">
        <button onClick={() => close(true)}>OK</button>
      </div>
    )).closed;
  });
  return closed;
}

describe('the route stack', () => {
  it('draws a dialog opened above a screen, and closes it, without drawing the screen again', async () => {
    const drawn = screens();
    expect(drawn.home).toBe(1);
    const closed = openDialog();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Still the one render from mounting: the dialog was added above the screen without touching
    // it.
    expect(drawn.home).toBe(1);
    act(() => screen.getByRole('button', { name: 'OK' }).click());
    await expect(closed).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(drawn.home).toBe(1);
  });

  it('pushes a page on a screen and pops it off without drawing the screen beneath again; each knows whether it can go back', () => {
    const drawn = screens();
    act(() => getRootNavigator().pushNamed(Routes.productionlog));
    // The list has a route beneath it and can go back, while the bottom screen cannot. Home's
    // answer does not change when something is pushed above it, so it has no reason to render
    // again.
    expect(screen.getByRole('heading', { name: 'list, with a way back' })).toBeTruthy();
    expect(drawn).toEqual({ home: 1, list: 1 });
    void openDialog();
    expect(drawn).toEqual({ home: 1, list: 1 });
    // The first pop takes the dialog, the second the list. void drops the returned value, so act
    // gets a callback that returns nothing.
    act(() => void getRootNavigator().pop());
    act(() => void getRootNavigator().pop());
    expect(screen.queryByRole('heading', { name: 'list, with a way back' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
    expect(drawn.home).toBe(1);
  });

  it('a screen whose guarded button opens a dialog is not drawn again by the press, nor once the dialog has closed', async () => {
    let drawn = 0;
    let answered!: Promise<unknown>;
    function Finish() {
      drawn++;
      const ask = useSingleFlight(async () => {
        answered = getRootNavigator().showModal((close) => <button onClick={() => close(true)}>Yes</button>).closed;
        await answered;
      });
      return <button onClick={ask}>Log work</button>;
    }
    render(<RootNavigator routes={{ [Routes.root]: Finish }} />);
    act(() => screen.getByRole('button', { name: 'Log work' }).click());
    act(() => screen.getByRole('button', { name: 'Log work' }).click());
    expect(screen.getAllByRole('button', { name: 'Yes' })).toHaveLength(1);
    await act(async () => {
      screen.getByRole('button', { name: 'Yes' }).click();
      await answered;
    });
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
    expect(drawn).toBe(1);
  });
});
