import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { cloneElement, startTransition, useDeferredValue, useEffect, useMemo, useState, type ImgHTMLAttributes, type ReactElement, type ReactNode } from 'react';
import { useService } from '../../app_module';
import { openLogsView, UNCONFIRMED_BOUND_MS } from '../../bloc/open_logs_status';
import { ProductionLogBloc } from '../../bloc/production_log_bloc';
import { IconsSvg, IconsSvgTypeExtension, iconSvgAsset } from '../../enums/icon_svg';
import {
  formatCompactCount,
  formatDate,
  formatDecimal,
  formatPausedTotal,
  formatTime,
  type AppLocalizations,
  type SupportedLocale,
} from '../../l10n';
import type { ProductionLog } from '../../models/productionlog';
import { AppColors, CardClass, primaryButtonSx } from '../../theme';
import { CardActions } from '../../widgets/card_actions';
import { DefaultAppBar } from '../../widgets/default_app_bar';
import { DefaultAppNavBar } from '../../widgets/default_app_nav_bar';
import { FailedLine, LoadingLine, UnreadableNote } from '../../widgets/list_status_line';
import { useAppLocalizations, useLocale } from '../../widgets/localizations';
import { Routes, useNavigator } from '../../widgets/navigator';
import { useStream } from '../../widgets/use_stream';
import { LogCardHeader } from './log_card_header';
import { logTitle } from './log_look';

export function topMessage(count: number, texts: AppLocalizations, locale: SupportedLocale): string {
  if (count === 0) return texts.noOpenWorkLogs;
  if (count === 1) return texts.oneOpenWorkLog;
  return texts.manyOpenWorkLogs(formatCompactCount(count, locale));
}

/** Total of the ended pauses, as "1h 5m". */
export function getPauseTotalTime(log: ProductionLog): string {
  return formatPausedTotal(log.pausedTimes ?? []);
}

/** Start date of the last pause, "dd/MM/yyyy". */
export function getLastPauseDate(log: ProductionLog): string {
  const pauses = log.pausedTimes ?? [];
  return pauses.length === 0 ? '' : formatDate(pauses[pauses.length - 1].startDateTime);
}

/**
 * A card's icon, loaded as it comes into view: the cards are drawn in the background, and React holds the
 * showing of such a drawing until every eagerly loaded picture in it has arrived and been decoded.
 */
function cardIcon(icon: IconsSvg): ReactElement {
  return cloneElement(IconsSvgTypeExtension.image(icon) as ReactElement<ImgHTMLAttributes<HTMLImageElement>>, { loading: 'lazy' });
}

// The lines are plain elements with the global classes: a long list draws hundreds of them.
function LinePart({ icon, text }: { icon: IconsSvg; text: string }) {
  return (
    <>
      <img className={CardClass.icon} src={iconSvgAsset(icon)} alt="" aria-hidden loading="lazy" />
      <p className={CardClass.text}>{text}</p>
    </>
  );
}

function Line({ icon, text }: { icon: IconsSvg; text: string }) {
  return (
    <div role="listitem" className={CardClass.line}>
      <LinePart icon={icon} text={text} />
    </div>
  );
}

/** A line with two parts side by side. */
function TwoPartLine({ left, right }: { left: [IconsSvg, string]; right: [IconsSvg, string] }) {
  return (
    <div role="listitem" className={CardClass.pair}>
      <div className={CardClass.half}>
        <LinePart icon={left[0]} text={left[1]} />
      </div>
      <div className={CardClass.half}>
        <LinePart icon={right[0]} text={right[1]} />
      </div>
    </div>
  );
}

function LogCard({ log, onDetails }: { log: ProductionLog; onDetails: () => void }) {
  const texts = useAppLocalizations();
  const locale = useLocale();
  const lines: ReactNode[] = [];
  const order = log.order;
  if (order) lines.push(<Line key="item" icon={IconsSvg.tag} text={`${order.item.idItem} - ${order.item.name}`} />);
  if (!log.isProductive && order) lines.push(<Line key="order" icon={IconsSvg.order} text={texts.orderTitle(order.idOrder)} />);
  if (log.isProductive) {
    lines.push(<Line key="operation" icon={IconsSvg.machine} text={`${log.operation?.sequence ?? ''} - ${log.operation?.name ?? ''}`} />);
  }
  if (log.workCenter) {
    lines.push(<Line key="workcenter" icon={IconsSvg.workcenter} text={`${log.workCenter.idWorkCenter} - ${log.workCenter.name}`} />);
  }
  lines.push(
    <TwoPartLine
      key="start"
      left={[IconsSvg.calendar, formatDate(log.startDateTime)]}
      right={[IconsSvg.clock, formatTime(log.startDateTime)]}
    />,
  );
  if (log.isProductive) {
    const logged = formatDecimal(log.logQuantitySum, locale);
    const planned = formatDecimal(order?.quantity ?? 0, locale);
    lines.push(
      <TwoPartLine
        key="quantity"
        left={[IconsSvg.quantity, texts.quantityOf(logged, planned)]}
        right={[IconsSvg.trash, formatDecimal(log.logQuantityScrapSum, locale)]}
      />,
    );
  }
  if ((log.pausedTimes ?? []).length > 0) {
    lines.push(
      <TwoPartLine key="pauses" left={[IconsSvg.paused, getLastPauseDate(log)]} right={[IconsSvg.pause, getPauseTotalTime(log)]} />,
    );
  }

  const title = logTitle(log, texts.orderTitle(''));
  return (
    <Card component="article" aria-label={title} elevation={2} sx={{ borderRadius: '8px' }}>
      {/* The details screen's title names the button. */}
      <LogCardHeader
        log={log}
        title={title}
        status={log.isPaused ? texts.paused : texts.inProgress}
        heading="h3"
        actionLabel={texts.D1}
        actionIcon={cardIcon(IconsSvg.expandCircleRight)}
        onAction={onDetails}
      />
      <div className={CardClass.body}>
        <div role="list" className={CardClass.list}>
          {lines}
        </div>
        <div>
          <CardActions log={log} />
        </div>
      </div>
    </Card>
  );
}

/** Cards put on the screen per frame: a whole long list at once would hold the screen for a second. */
const CARDS_PER_FRAME = 10;

/**
 * The cards of `logs`, drawn in the background and in slices (taps and the rest of the screen never wait for
 * a long list), a few more per frame until all are on the screen, and drawn again only when a new list arrives.
 * The first cards of a list that had none are drawn at once: in the background their drawing would also wait
 * for the icons' pictures to come in before it is shown.
 */
function useCards(logs: readonly ProductionLog[], openDetails: (log: ProductionLog) => void): ReactNode[] {
  const deferred = useDeferredValue(logs);
  const shownLogs = deferred.length === 0 ? logs : deferred;
  const [limit, setLimit] = useState(CARDS_PER_FRAME);
  useEffect(() => {
    if (limit >= shownLogs.length) return;
    const frame = requestAnimationFrame(() => startTransition(() => setLimit((n) => n + CARDS_PER_FRAME)));
    return () => cancelAnimationFrame(frame);
  }, [limit, shownLogs.length]);
  const cards = useMemo(
    () => shownLogs.map((log) => <LogCard key={log.id} log={log} onDetails={() => openDetails(log)} />),
    // openDetails only reaches services that live for the whole run.
    [shownLogs],
  );
  return cards.length > limit ? cards.slice(0, limit) : cards;
}

// One empty list, so that a redraw before the first delivery is no new list.
const NO_LOGS: readonly ProductionLog[] = [];

/** The operator's open work logs, live, with their summed quantities; the way to a new log and to details. */
export function ProductionLogPage() {
  const bloc = useService(ProductionLogBloc);
  const texts = useAppLocalizations();
  const locale = useLocale();
  const navigator = useNavigator();
  // One combined stream for the screen's life: each read of the getter opens two more live queries.
  const [stream] = useState(() => bloc.productionLogMergeSumStream);
  const snapshot = useStream(() => stream, [stream]);
  // "No open work logs" only for a list that arrived empty: never while it is on its way or failed.
  const view = openLogsView(snapshot.arrived ? snapshot.value : undefined);
  const logs = view.state === 'listed' ? view.logs : NO_LOGS;
  // Nothing yet, or only an empty cache: the wait for the server's answer is bounded, whichever it is.
  const waiting = view.state === 'loading' || view.state === 'unconfirmed';
  const [overdue, setOverdue] = useState(false);
  useEffect(() => {
    setOverdue(false);
    if (!waiting) return;
    const timer = setTimeout(() => setOverdue(true), UNCONFIRMED_BOUND_MS);
    return () => clearTimeout(timer);
  }, [waiting]);
  const loading = waiting && !overdue;
  const failed = view.state === 'failed' || (waiting && overdue);

  const openDetails = (log: ProductionLog) => {
    bloc.startProductionLog(log);
    navigator.pushNamed(Routes.productionlogzoom);
  };
  const cards = useCards(logs, openDetails);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#F2F2F2' }}>
      <DefaultAppBar height={100} isOperatorShown />
      <DefaultAppNavBar title={texts.openWorkLogs} />
      <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={() => navigator.pushNamed(Routes.order)}
          sx={{ ...primaryButtonSx, borderRadius: '8px' }}
        >
          {texts.newWorkLog}
        </Button>
        {loading && <LoadingLine text={texts.openWorkLogsLoading} />}
        {failed && <FailedLine text={texts.openWorkLogsFailed} />}
        {view.state === 'listed' && (
          <>
            <Typography role="status" sx={{ color: AppColors.grey, fontSize: 20 }}>
              {topMessage(view.total, texts, locale)}
            </Typography>
            <UnreadableNote texts={texts} count={view.unreadable} />
          </>
        )}
        {cards}
      </Box>
    </Box>
  );
}
