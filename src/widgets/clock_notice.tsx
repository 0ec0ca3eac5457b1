import Box from '@mui/material/Box';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useService } from '../app_module';
import { AuthBloc } from '../bloc/auth_bloc';
import { CLOCK_NOTICE_MS } from '../bloc/clock';
import { formatPauseLength, type AppLocalizations } from '../l10n';
import { AppColors } from '../theme';
import { useAppLocalizations } from './localizations';
import { useStream } from './use_stream';

/** Near-black on the warning orange, as the waiting band has it. */
const NOTICE_TEXT = 'rgba(0, 0, 0, 0.87)';
const MS_PER_MINUTE = 60_000;

function ClockGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M12 6.5V12l3.5 2.5" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </SvgIcon>
  );
}

/**
 * How far and which way the device clock is off, in whole minutes; null while it is within the notice's
 * bound, or before it was ever measured. `offsetMs` is the server's time minus the device's.
 */
export function clockOffsetText(texts: AppLocalizations, offsetMs: number | null): string | null {
  if (offsetMs === null || Math.abs(offsetMs) <= CLOCK_NOTICE_MS) return null;
  const amount = formatPauseLength(Math.round(Math.abs(offsetMs) / MS_PER_MINUTE) * MS_PER_MINUTE);
  // Behind the server, the device is slow.
  return offsetMs > 0 ? texts.clockSlow(amount) : texts.clockFast(amount);
}

/**
 * A band at the very top of every screen, the login included, while the device clock is off: the times the
 * app stores are corrected, but the operator reads the device clock and plant IT must set it right.
 */
export function ClockNotice() {
  const clock = useService(AuthBloc).clock;
  const texts = useAppLocalizations();
  const headId = useId();
  const offset = useStream(() => clock.offsets, [clock], { value: clock.offsetMs });
  const head = clockOffsetText(texts, offset.arrived ? offset.value : null);
  if (head === null) return null;
  return (
    <Box
      component="aside"
      aria-labelledby={headId}
      aria-live="polite"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        backgroundColor: AppColors.orange,
        color: NOTICE_TEXT,
      }}
    >
      <ClockGlyph aria-hidden sx={{ fontSize: 32, flex: 'none' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography id={headId} sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.25 }}>
          {head}
        </Typography>
        <Typography sx={{ fontSize: 16, lineHeight: 1.25 }}>{texts.clockCorrected}</Typography>
      </Box>
    </Box>
  );
}
