/*
 * Draws a title and a status on the colour that logStateColor picks for the log, with one icon
 * button beside them. It keeps no state: wording, icon and action all come from the caller.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ProductionLog } from '../../models/productionlog';
import { AppColors } from '../../theme';
import { logStateColor } from './log_look';

/** The coloured head of a work-log card, on the list and on the details screen. */
export function LogCardHeader(props: {
  /**
   * Read only for the colour; callers derive status from the same isPaused flag, so text and
   * colour agree.
   */
  log: ProductionLog;
  title: string;
  /** Paused or in progress, in the screen's own words. */
  status: string;
  /**
   * Changes the document outline only, as the font size is fixed.
   */
  heading: 'h2' | 'h3';
  /**
   * The icon button's accessible name.
   */
  actionLabel: string;
  actionIcon: ReactNode;
  onAction: () => void;
}) {
  return (
    <Box
      data-testid="log-header"
      sx={{
        backgroundColor: logStateColor(props.log),
        color: AppColors.white,
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        py: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component={props.heading} sx={{ fontSize: 22, fontWeight: 500, overflowWrap: 'anywhere' }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 18 }}>{props.status}</Typography>
      </Box>
      <IconButton aria-label={props.actionLabel} onClick={props.onAction} sx={{ width: 56, height: 56 }}>
        {props.actionIcon}
      </IconButton>
    </Box>
  );
}
