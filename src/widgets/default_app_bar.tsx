import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { from, map, of, switchMap } from 'rxjs';
import { useService } from '../app_module';
import { AuthBloc } from '../bloc/auth_bloc';
import { OperatorBloc } from '../bloc/operator_bloc';
import { ProductionLogBloc } from '../bloc/production_log_bloc';
import { UserBloc } from '../bloc/user_bloc';
import { numberText } from '../l10n';
import { DialogMsg, TitleStyles } from '../components/dialog_msg';
import { AlertImageType } from '../enums/alert_image_type';
import { IconsSvg, IconsSvgTypeExtension } from '../enums/icon_svg';
import { AppColors, BarClass } from '../theme';
import { afterPaint } from './after_paint';
import { DialogActionButton, DialogAnswers } from './default_alert_dialog';
import { AccountCircleGlyph } from './glyphs';
import { useAppLocalizations, useControlTexts } from './localizations';
import { Routes, useNavigator } from './navigator';
import { useOnline } from './use_online';
import { useStream } from './use_stream';

const STRIP_HEIGHT = 35;
const STRIP_GAP = 6;
/** How far the strip's touch area reaches above its drawing: with the gap below, 48 in all. */
const STRIP_REACH_UP = 48 - STRIP_HEIGHT - STRIP_GAP;
const LOGO_HEIGHT = 50;
const LOGO_TOP = 20;
const LOGO_LEFT = 16;
/** The logo's width at its height. */
const LOGO_WIDTH = 178;
/** The profile button's width and its margin at the right. */
const ACCOUNT_SPACE = 64;

const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const CLOUD = 'M7 18h10.5a3.5 3.5 0 0 0 .4-6.98A6 6 0 0 0 6.3 9.6 4.2 4.2 0 0 0 7 18z';

function CloudGlyph({ mark, size }: { mark: 'off' | 'up' | 'done'; size: number }) {
  return (
    <svg className={BarClass.glyph} width={size} height={size} viewBox="0 0 24 24" focusable="false" aria-hidden>
      <path d={CLOUD} {...line} />
      {mark === 'off' && <path d="M3.5 3.5l17 17" {...line} />}
      {mark === 'up' && <path d="M12 16v-4.5M9.8 13.6l2.2-2.2 2.2 2.2" {...line} strokeWidth={1.8} />}
      {mark === 'done' && <path d="M9.2 14.2l2 2 3.8-3.9" {...line} strokeWidth={1.8} />}
    </svg>
  );
}

/**
 * Whether the device is online and how many work-log changes wait for the server. Followed by the two parts
 * that show it, not by the bar. A tap's write changes the count in the tap: the count first known is shown
 * at once, and each change after it in the frame after the one being drawn, so that the tapped button's
 * feedback is painted before the band comes in or goes and moves the screen below it.
 */
function useSyncState(): { online: boolean; pending: number } {
  const productionLogBloc = useService(ProductionLogBloc);
  const online = useOnline();
  const pending = useStream(
    () => productionLogBloc.pendingWrites.pipe(switchMap((count, i) => (i === 0 ? of(count) : from(afterPaint()).pipe(map(() => count))))),
    [productionLogBloc],
  );
  return { online, pending: pending.arrived ? pending.value : 0 };
}

/** "All changes saved": quiet, in the room between the logo and the profile button, so it covers neither. */
function SavedStatus({ top, height }: { top: number; height: number }) {
  const texts = useAppLocalizations();
  const { online, pending } = useSyncState();
  if (!online || pending > 0) return null;
  return (
    // Announced politely; no status role, which the screens' own messages hold.
    <div aria-live="polite" className={BarClass.saved} style={{ top, height, left: LOGO_LEFT + LOGO_WIDTH + 8, right: ACCOUNT_SPACE }}>
      <CloudGlyph mark="done" size={22} />
      <p className={BarClass.savedText}>{texts.allChangesSaved}</p>
    </div>
  );
}

/**
 * Offline, or changes waiting for the server: a full-width band under the bar, in large type on the warning
 * colour, so an operator at arm's length sees that the work has not reached the server yet.
 */
function WaitingBand() {
  const texts = useAppLocalizations();
  const { online, pending } = useSyncState();
  if (online && pending === 0) return null;
  const lines: string[] = [];
  if (!online) lines.push(texts.offline);
  if (pending > 0) lines.push(pending === 1 ? texts.oneChangeWaiting : texts.manyChangesWaiting(numberText(pending)));
  return (
    <div aria-live="polite" aria-atomic className={BarClass.waiting}>
      <CloudGlyph mark={online ? 'up' : 'off'} size={28} />
      {lines.map((text) => (
        <p key={text} className={BarClass.waitingText}>
          {text}
        </p>
      ))}
    </div>
  );
}

export interface DefaultAppBarProps {
  /** 74 on the operator screen, 100 on the work screens. */
  readonly height: number;
  /** The strip with the current operator under the bar. */
  readonly isOperatorShown: boolean;
}

/**
 * The branded top bar of the screens after sign-in. It reads the operator, company and profile when it is
 * drawn and when a dialog opens; it does not follow their streams.
 */
export function DefaultAppBar({ height, isOperatorShown }: DefaultAppBarProps) {
  const userBloc = useService(UserBloc);
  const authBloc = useService(AuthBloc);
  const operatorBloc = useService(OperatorBloc);
  const productionLogBloc = useService(ProductionLogBloc);
  const navigator = useNavigator();
  const texts = useAppLocalizations();
  const controls = useControlTexts();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const operator = operatorBloc.currentOperator;
  const operatorText = operator ? `${operator.idOperator} - ${operator.name}` : '';

  /**
   * Changes still queued stay with this account on this device and go out only when it signs in again,
   * so leaving with some waiting is asked first, with the count read afresh.
   */
  const exit = async () => {
    const waiting = await productionLogBloc.countPendingWrites();
    if (waiting > 0) {
      const leave = await DialogMsg.showAlertDialogTimer(
        texts.exitWaitingTitle,
        waiting === 1 ? texts.exitWaitingOne : texts.exitWaitingMany(numberText(waiting)),
        AlertImageType.warning,
        TitleStyles.warning,
        {
          actions: [
            <DialogAnswers key="answers">
              <DialogActionButton label={texts.exitWaitingStay} result={false} />
              <DialogActionButton label={texts.exitWaitingLeave} result />
            </DialogAnswers>,
          ],
        },
      );
      if (leave !== true) return;
    }
    await authBloc.signOut();
    if (mounted.current) navigator.pushNamedAndRemoveAll(Routes.login);
  };

  const openCompanyDialog = () => {
    void DialogMsg.showAlertDialogTimer(
      userBloc.company?.fantasy ?? '',
      `${texts.userPrefix}${userBloc.user?.name ?? ''}\n`,
      AlertImageType.company,
      TitleStyles.neutral,
      {
        alignmentImage: 'center',
        heightImage: 150,
        actions: [<DialogActionButton key="exit" label={texts.exitApp} onPress={() => void exit()} />],
      },
    );
  };

  const openOperatorDialog = () => {
    const current = operatorBloc.currentOperator;
    void DialogMsg.showAlertDialogTimer(
      current ? `${current.idOperator} - ${current.name}` : '',
      '',
      AlertImageType.operator,
      TitleStyles.neutral,
      {
        alignmentImage: 'center',
        heightImage: 150,
        actions: [
          <DialogActionButton
            key="change"
            label={texts.changeOperator}
            onPress={() => navigator.pushNamedAndRemoveAll(Routes.operator)}
          />,
        ],
      },
    );
  };

  // The logo keeps its place below the top unless the strip needs the room.
  const logoTop = isOperatorShown
    ? Math.max(0, Math.min(LOGO_TOP, height - STRIP_HEIGHT - STRIP_GAP - LOGO_HEIGHT))
    : LOGO_TOP;

  return (
    <Box component="header" sx={{ flex: 'none', color: AppColors.white }}>
      <Box
        sx={{
          position: 'relative',
          height,
          backgroundColor: AppColors.teal,
          backgroundImage: `linear-gradient(to bottom, ${AppColors.barTop}, ${AppColors.barBottom})`,
        }}
      >
        <Box sx={{ position: 'absolute', top: logoTop, left: LOGO_LEFT }}>
          {IconsSvgTypeExtension.image(IconsSvg.logoClaro, LOGO_HEIGHT)}
        </Box>
        <SavedStatus top={logoTop} height={LOGO_HEIGHT} />
        <IconButton
          aria-label={controls.account}
          onClick={openCompanyDialog}
          sx={{ position: 'absolute', right: 4, top: logoTop + LOGO_HEIGHT / 2 - 30, width: 60, height: 60, color: 'inherit' }}
        >
          <AccountCircleGlyph sx={{ fontSize: 36 }} />
        </IconButton>
        {isOperatorShown && (
          <ButtonBase
            onClick={openOperatorDialog}
            sx={{
              position: 'absolute',
              left: 8,
              right: 8,
              bottom: STRIP_GAP,
              height: STRIP_HEIGHT,
              gap: 1,
              px: 1,
              border: `1px solid ${AppColors.white}`,
              borderRadius: '5px',
              color: 'inherit',
              // Drawn 35 high, touched a finger high: the hit area reaches down to the bar's foot and up as far
              // as 48 needs, short of the profile button's own 48 (offsets from inside the 1 px border).
              '&::before': { content: '""', position: 'absolute', inset: `${-STRIP_REACH_UP - 1}px -1px ${-STRIP_GAP - 1}px` },
            }}
          >
            {IconsSvgTypeExtension.image(IconsSvg.operator)}
            <Typography noWrap sx={{ fontSize: 16, minWidth: 0 }}>
              {operatorText}
            </Typography>
          </ButtonBase>
        )}
      </Box>
      <WaitingBand />
    </Box>
  );
}
