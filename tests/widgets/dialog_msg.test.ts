/*
 * Checks how dialogs opened through DialogMsg end and what their callers get back. Each test runs
 * on a fresh navigator tied to a fake history and on fake timers; DialogMsg finds that navigator
 * through the root navigator, which therefore has to be set before a dialog opens. A timed dialog
 * is a route on the stack, so whatever takes the route away settles its result, calls onClose and
 * ends its timer. The plain alert has neither a result nor a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogMsg, TitleStyles } from '../../src/components/dialog_msg';
import { AlertImageType } from '../../src/enums/alert_image_type';
import { NavigatorController, Routes, setRootNavigator, type RouteTable } from '../../src/widgets/navigator';
import { FakeHistory } from './fake_history';

const Screen = () => null;
const table: RouteTable = { [Routes.root]: Screen, [Routes.operator]: Screen, [Routes.productionlog]: Screen, [Routes.login]: Screen };
/**
 * 10,000 seconds in milliseconds, that is 10,000,000; well below the limit of about 2,147 million
 * that setTimeout can hold.
 */
const SAFETY_MS = 10_000 * 1000;

let navigator: NavigatorController;
let history: FakeHistory;

beforeEach(() => {
  // Must come before any dialog opens: a timer started on the real clock could be neither advanced
  // nor counted here.
  vi.useFakeTimers();
  history = new FakeHistory();
  navigator = new NavigatorController(table);
  // attachHistory returns the handler for popstate. Without handing it to the fake history, a
  // press of back would move the history but never reach the navigator.
  history.onPopState = navigator.attachHistory(history, 'dialogs').popped;
  navigator.pushNamed(Routes.operator);
  setRootNavigator(navigator);
});

afterEach(() => {
  // The root navigator is shared by the whole module, so it is taken back to keep one test's stack
  // out of the next.
  setRootNavigator(null);
  vi.useRealTimers();
});

/**
 * Screens carry a route name and dialogs carry null, which is how the two are told apart on the
 * stack.
 */
const dialogOnTop = () => navigator.top.name === null;

function openTimed() {
  const onClose = vi.fn();
  const result = DialogMsg.showAlertDialogTimer('Work log started', 'message', AlertImageType.play, TitleStyles.success, { onClose });
  expect(dialogOnTop()).toBe(true);
  // The key is read while the dialog is certainly on top; it still names this dialog after other
  // routes have come or gone.
  return { result, onClose, key: navigator.top.key };
}

describe('timed dialog', () => {
  // Each row gives the way of closing, the expected result and the action. Only an explicit true
  // or false comes through; the other ways end in null.
  it.each<[string, boolean | null, (key: number) => void]>([
    ['a custom button passing true', true, () => navigator.pop(true)],
    ['a custom button passing false', false, (key) => navigator.removeRoute(key, false)],
    ['OK, the close icon or a tap outside (closed without a result)', null, (key) => navigator.removeRoute(key)],
    ['the back button', null, () => history.userGo(-1)],
    ['navigation that removes every route', null, () => navigator.pushNamedAndRemoveAll(Routes.login)],
    ['popping until a screen below is on top', null, () => navigator.popUntil(Routes.root)],
    ['the safety timer', null, () => vi.advanceTimersByTime(SAFETY_MS)],
  ])('closed by %s gives %s, calls onClose once and cancels the timer', async (_, expected, close) => {
    const { result, onClose, key } = openTimed();
    close(key);
    await expect(result).resolves.toBe(expected);
    expect(onClose).toHaveBeenCalledTimes(1);
    // A count of zero shows that closing early also cancels the safety timer, so it cannot fire
    // later.
    expect(vi.getTimerCount()).toBe(0);
    expect(dialogOnTop()).toBe(false);
  });

  it('stays open until the full 10,000 seconds have passed', async () => {
    const { result, onClose } = openTimed();
    vi.advanceTimersByTime(SAFETY_MS - 1);
    expect(dialogOnTop()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await expect(result).resolves.toBeNull();
    expect(navigator.top.name).toBe(Routes.operator);
  });

  it('an earlier dialog never closes a later route', async () => {
    const first = openTimed();
    // The first timer is due at 10,000,000 ms and its dialog is closed at half that time. The
    // second dialog opens at that moment, so the second advance reaches the first one's due time
    // while its own timer has 5,000,000 ms left.
    vi.advanceTimersByTime(SAFETY_MS / 2);
    navigator.pop();
    await first.result;
    navigator.pushNamed(Routes.productionlog);
    const second = openTimed();
    vi.advanceTimersByTime(SAFETY_MS / 2);
    expect(second.key).toBe(navigator.top.key);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', 'operator', 'productionlog', null]);
  });

  it('a result that is not a truth value counts as none', async () => {
    const { result } = openTimed();
    navigator.pop('yes');
    await expect(result).resolves.toBeNull();
  });
});

describe('plain alert', () => {
  it('opens on top, returns at once and starts no timer', () => {
    // Nothing comes back, not even a promise, so a caller cannot wait for this dialog to be
    // closed.
    expect(DialogMsg.showAlertDialog('OPERATOR 1234 NOT FOUND', 'message', AlertImageType.collab)).toBeUndefined();
    expect(dialogOnTop()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    history.userGo(-1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', 'operator']);
  });

  it('needs a mounted root navigator', () => {
    setRootNavigator(null);
    expect(() => DialogMsg.showAlertDialog('title', 'message')).toThrow(/navigator/);
  });
});
