import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { Subscription } from 'rxjs';
import { getAppModule } from '../app_module';
import { OperatorBloc } from '../bloc/operator_bloc';
import { ProductionLogBloc } from '../bloc/production_log_bloc';
import { AppColors } from '../theme';
import { appUpdate } from '../utils/service_worker';
import { useAppLocalizations } from './localizations';
import { Routes, getRootNavigator, type NavigatorController } from './navigator';
import { useStream } from './use_stream';

/** Nobody has touched or typed for this long: a reload now lands under no finger. */
export const SAFE_IDLE_MS = 60_000;
/** How often a waiting version looks for its safe moment. */
const SAFE_CHECK_MS = 5_000;

const INPUT_EVENTS = ['pointerdown', 'keydown', 'input'] as const;

export interface Moment {
  /** A dialog (a confirmation, a question, the scanner) is open. */
  readonly dialogOpen: boolean;
  /** A field of the screen shown holds text. */
  readonly typed: boolean;
  /** Work-log changes the server has not taken yet. */
  readonly pendingWrites: number;
  readonly hidden: boolean;
  readonly idleMs: number;
}

/**
 * A reload loses nothing: no dialog waits for an answer, nothing typed is on screen, every change has
 * reached the server, and nobody is at the screen (hidden, or untouched for `SAFE_IDLE_MS`).
 */
export function isSafeMoment(m: Moment): boolean {
  return !m.dialogOpen && !m.typed && m.pendingWrites === 0 && (m.hidden || m.idleMs >= SAFE_IDLE_MS);
}

const TEXT_INPUTS = 'input:not([type=checkbox]):not([type=radio]):not([type=hidden]):not([type=button]), textarea';

/** Whether a field of the shown screen (the one page not made inert) holds text. */
function shownScreenHasText(): boolean {
  for (const page of document.querySelectorAll('[data-route]:not([inert])')) {
    for (const field of page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_INPUTS)) {
      if (field.value.trim() !== '') return true;
    }
  }
  return false;
}

const dialogOpenIn = (navigator: NavigatorController) => navigator.stack.some((r) => r.name === null);

const WORK_SCREENS: readonly (string | null)[] = [Routes.productionlog, Routes.order, Routes.productionlogdetail, Routes.productionlogzoom];

/**
 * A screen of the current operator's work is shown. On the operator screen someone may be identifying
 * (the current operator is then the one before), on the login nobody is: no operator is kept from there.
 */
function workScreenShown(): boolean {
  const pages = getRootNavigator().stack.filter((r) => r.name !== null);
  return WORK_SCREENS.includes(pages[pages.length - 1]?.name ?? null);
}

/**
 * The operator kept across an update's reload is current again once the operator list has arrived: the page
 * goes on to their open work logs, as "Continue" would, unless the operator screen was left meanwhile.
 */
function followRestoredOperator(operatorBloc: OperatorBloc): Subscription {
  return operatorBloc.restored.subscribe(() => {
    const navigator = getRootNavigator();
    const [only, ...more] = navigator.stack;
    if (more.length === 0 && (only.name === Routes.root || only.name === Routes.operator)) navigator.pushNamed(Routes.productionlog);
  });
}

/** While a new version is ready, switches to it at the first safe moment; returns the function that stops. */
function watchForSafeMoment(pendingWrites: () => number): () => void {
  let stopCurrent: (() => void) | null = null;
  const watch = () => {
    const navigator = getRootNavigator();
    let lastInput = Date.now();
    const touched = () => {
      lastInput = Date.now();
    };
    const check = () => {
      const moment: Moment = {
        dialogOpen: dialogOpenIn(navigator),
        typed: shownScreenHasText(),
        pendingWrites: pendingWrites(),
        hidden: document.visibilityState === 'hidden',
        idleMs: Date.now() - lastInput,
      };
      if (isSafeMoment(moment)) appUpdate.switchNow();
    };
    for (const e of INPUT_EVENTS) window.addEventListener(e, touched, { capture: true, passive: true });
    document.addEventListener('visibilitychange', check);
    const timer = setInterval(check, SAFE_CHECK_MS);
    return () => {
      for (const e of INPUT_EVENTS) window.removeEventListener(e, touched, true);
      document.removeEventListener('visibilitychange', check);
      clearInterval(timer);
    };
  };
  const subscription = appUpdate.state.subscribe((state) => {
    if (state === 'ready' && stopCurrent === null) stopCurrent = watch();
    if (state !== 'ready' && stopCurrent !== null) {
      stopCurrent();
      stopCurrent = null;
    }
  });
  return () => {
    subscription.unsubscribe();
    stopCurrent?.();
  };
}

/**
 * Tells the operator, above every screen, that a new version is ready; switches to it when they accept, or
 * by itself at a safe moment (`isSafeMoment`). It is a band in the page's flow, not an overlay: the top
 * bar's buttons and the back arrow stay where a finger can reach them. The switch keeps the current
 * operator for the reloaded page. Drawn before the route stack, so it looks the state holders up only once
 * the screens have made them.
 */
export function UpdateNotice() {
  const texts = useAppLocalizations();
  const update = useStream(() => appUpdate.state, [], { value: appUpdate.current });
  const [later, setLater] = useState(false);
  const state = update.arrived ? update.value : 'none';
  const headingId = useId();

  useEffect(() => {
    const registry = getAppModule();
    const operatorBloc = registry.get(OperatorBloc);
    const pendingWrites = { count: 0 };
    const subscriptions = [
      registry.get(ProductionLogBloc).pendingWrites.subscribe((n) => {
        pendingWrites.count = n;
      }),
      followRestoredOperator(operatorBloc),
    ];
    const forget = appUpdate.onBeforeSwitch(() => operatorBloc.keepForReload(workScreenShown() ? operatorBloc.currentOperator : null));
    const stopWatching = watchForSafeMoment(() => pendingWrites.count);
    return () => {
      for (const s of subscriptions) s.unsubscribe();
      forget();
      stopWatching();
    };
  }, []);

  if (state !== 'ready' || later) return null;
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      aria-live="polite"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'flex-end',
        columnGap: 2,
        rowGap: 1,
        px: 2,
        py: 1,
        backgroundColor: AppColors.grey,
        color: AppColors.white,
      }}
    >
      <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
        <Typography id={headingId} sx={{ fontSize: 18, fontWeight: 500, lineHeight: 1.3 }}>
          {texts.updateReady}
        </Typography>
        <Typography sx={{ fontSize: 15, lineHeight: 1.3 }}>{texts.updateByItself}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button color="inherit" onClick={() => setLater(true)} sx={{ minHeight: 48, fontSize: 16 }}>
          {texts.updateLater}
        </Button>
        <Button
          variant="contained"
          onClick={() => appUpdate.switchNow()}
          sx={{ minHeight: 48, fontSize: 16, fontWeight: 700, backgroundColor: AppColors.teal }}
        >
          {texts.updateNow}
        </Button>
      </Box>
    </Box>
  );
}
