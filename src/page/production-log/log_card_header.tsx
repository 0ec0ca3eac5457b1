import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import type { ProductionLog } from '../../models/productionlog';
import { CardClass } from '../../theme';
import { logStateColor } from './log_look';

/** The coloured head of a work-log card, on the list and on the details screen: plain elements, drawn per card. */
export function LogCardHeader(props: {
  log: ProductionLog;
  title: string;
  /** Paused or in progress, in the screen's own words. */
  status: string;
  heading: 'h2' | 'h3';
  actionLabel: string;
  actionIcon: ReactNode;
  onAction: () => void;
}) {
  const Heading = props.heading;
  return (
    <div data-testid="log-header" className={CardClass.header} style={{ backgroundColor: logStateColor(props.log) }}>
      <div className={CardClass.heading}>
        <Heading className={CardClass.title}>{props.title}</Heading>
        <p className={CardClass.status}>{props.status}</p>
      </div>
      <IconButton aria-label={props.actionLabel} onClick={props.onAction} sx={{ width: 56, height: 56 }}>
        {props.actionIcon}
      </IconButton>
    </div>
  );
}
