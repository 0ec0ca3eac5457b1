import Button from '@mui/material/Button';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { memo, type ReactNode } from 'react';
import { useService } from '../app_module';
import { ProductionLogBloc } from '../bloc/production_log_bloc';
import { DialogMsg, TitleStyles } from '../components/dialog_msg';
import { AlertImageType } from '../enums/alert_image_type';
import type { ProductionLog } from '../models/productionlog';
import { AppColors, CardClass } from '../theme';
import { useAppLocalizations } from './localizations';
import { Routes, useNavigator } from './navigator';
import { SavingSpinner, useSaving, useSavingShown } from './saving';
import { useSingleFlight } from './single_flight';

/** Label colour on the filled buttons. */
const LABEL_ON_TEAL = '#EFFFFF';

function PauseSymbol(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M6 5h4v14H6zM14 5h4v14h-4z" />
    </SvgIcon>
  );
}

function StopSymbol(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M6 6h12v12H6z" />
    </SvgIcon>
  );
}

function PlaySymbol(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M8 5v14l11-7z" />
    </SvgIcon>
  );
}

// Made once, so that a button is drawn again only when its own saving changes.
const PAUSE_ICON = <PauseSymbol />;
const STOP_ICON = <StopSymbol />;
const PLAY_ICON = <PlaySymbol />;

const buttonSx = {
  flex: 1,
  minWidth: 0,
  height: 90,
  borderRadius: '4px',
  fontSize: 22,
  fontWeight: 400,
  lineHeight: 1.2,
  // A kept pause or resume swaps the two buttons in place: the new one shows its colours at once. A fade
  // would repaint the card in every frame for a quarter of a second and hold back the next tap on a slow phone.
  transition: 'none',
  '& .MuiButton-startIcon': { mr: 1 },
  '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 40 },
} as const;

// White on the teal fill reads well enough only as large text, hence bold.
const filledSx = {
  ...buttonSx,
  fontWeight: 700,
  color: LABEL_ON_TEAL,
  backgroundColor: AppColors.teal,
  '&:hover': { backgroundColor: AppColors.teal },
} as const;

const outlinedSx = {
  ...buttonSx,
  color: AppColors.tealText,
  backgroundColor: AppColors.white,
  border: `1px solid ${AppColors.teal}`,
  '&:hover': { backgroundColor: AppColors.white, border: `1px solid ${AppColors.teal}` },
} as const;

interface ActionButtonProps {
  label: string;
  icon: ReactNode;
  filled: boolean;
  onPress: () => void;
  saving: boolean;
}

/** The tapped button alone is drawn again when it starts saving, not the one beside it. */
const ActionButton = memo(function ActionButton({ label, icon, filled, onPress, saving }: ActionButtonProps) {
  return (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      startIcon={saving ? <SavingSpinner size={40} /> : icon}
      aria-busy={saving}
      onClick={onPress}
      sx={filled ? filledSx : outlinedSx}
    >
      {label}
    </Button>
  );
});

/**
 * The buttons at the foot of a work-log card: pause, resume and finish, as fit the log's state. Pause and
 * resume change the record itself, and the row is redrawn from it once the device keeps the change.
 */
export function CardActions({ log }: { log: ProductionLog }) {
  const bloc = useService(ProductionLogBloc);
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const pausing = useSaving();
  const resuming = useSaving();
  const finishing = useSaving();

  const orderTail = log.order ? `${texts.ofOrder}${log.order.idOrder}` : ' ';

  // Each guard is held until the confirmation closes: a second press meanwhile must not write again. The
  // change is handed over in the tap itself, and confirmed once the device keeps it: a page closed right
  // after the confirmation shows must not lose what it confirmed. Until then the button shows it is saving.
  const pause = useSingleFlight(async () => {
    await pausing.during(bloc.setStartPause(log));
    await DialogMsg.showAlertDialogTimer(texts.workLogPaused, `${texts.workLogPausedHead}${orderTail}`, AlertImageType.pause, TitleStyles.warning);
  });

  const resume = useSingleFlight(async () => {
    await resuming.during(bloc.setEndPause(log));
    await DialogMsg.showAlertDialogTimer(texts.workLogResumed, `${texts.workLogResumedHead}${orderTail}`, AlertImageType.play, TitleStyles.success);
  });

  const finish = useSingleFlight(async () => {
    if (log.isProductive) {
      bloc.startProductionLog(log);
      navigator.pushNamed(Routes.productionlogdetail);
      return;
    }
    // A stop reports no materials, by-products or scrap and never closes the operation.
    bloc.resetOptions();
    // The card leaves the list when the store delivers the finished log.
    await finishing.during(bloc.setEndProductionLog(log, false));
    await DialogMsg.showAlertDialogTimer(texts.stopFinished, texts.stopFinishedMessage(log.occurrence?.name ?? ''), AlertImageType.check, TitleStyles.success);
  });

  // The record changes in the tap; the buttons show it once the device keeps the change, the tapped one
  // saving until then. The saving's end redraws them.
  const pausingShown = useSavingShown(pausing);
  const resumingShown = useSavingShown(resuming);
  const finishingShown = useSavingShown(finishing);
  const paused = pausingShown ? false : resumingShown ? true : log.isPaused;
  if (paused) {
    return (
      <div className={CardClass.actions}>
        <ActionButton label={texts.resumeButton} icon={PLAY_ICON} filled onPress={resume} saving={resumingShown} />
      </div>
    );
  }
  return (
    <div className={CardClass.actions}>
      {log.isProductive && <ActionButton label={texts.pauseButton} icon={PAUSE_ICON} filled={false} onPress={pause} saving={pausingShown} />}
      <ActionButton
        label={log.isProductive ? texts.logWorkButton : texts.finishButton}
        icon={STOP_ICON}
        filled
        onPress={finish}
        saving={finishingShown}
      />
    </div>
  );
}
