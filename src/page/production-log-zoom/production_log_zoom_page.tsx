import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useService } from '../../app_module';
import { ProductionLogBloc } from '../../bloc/production_log_bloc';
import { DialogMsg, TitleStyles } from '../../components/dialog_msg';
import { AlertImageType } from '../../enums/alert_image_type';
import { IconsSvg, IconsSvgTypeExtension } from '../../enums/icon_svg';
import { formatDate, formatDecimal, formatPauseLength, formatTime, type SupportedLocale } from '../../l10n';
import type { ProductionLog } from '../../models/productionlog';
import { AppColors } from '../../theme';
import { CardActions } from '../../widgets/card_actions';
import { DefaultAppBar } from '../../widgets/default_app_bar';
import { DialogActionButton, useDialogClose } from '../../widgets/default_alert_dialog';
import { DefaultAppNavBar } from '../../widgets/default_app_nav_bar';
import { ImageNetworkWidget } from '../../widgets/image_network_widget';
import { useAppLocalizations, useControlTexts, useLocale } from '../../widgets/localizations';
import { Routes, useNavigator, useRoute } from '../../widgets/navigator';
import { useSingleFlight } from '../../widgets/single_flight';
import { useStream } from '../../widgets/use_stream';
import { LogCardHeader } from '../production-log/log_card_header';
import { logTitle } from '../production-log/log_look';

/** One line per ended pause: its start date and its length; a pause still running is left out. */
export function getPauseTimesListText(log: ProductionLog): string {
  // A null list counts as no pauses. The length is passed on in milliseconds: a pause from 10:00
  // to 10:25 gives 1,500,000. If no pause has ended, the result is an empty string.
  return (log.pausedTimes ?? [])
    .flatMap((p) =>
      p.endDateTime ? [`${formatDate(p.startDateTime)} - ${formatPauseLength(p.endDateTime.getTime() - p.startDateTime.getTime())}`] : [],
    )
    .join('\n');
}

/**
 * One name per line, in the order's own sequence. Without an order or materials the result is an
 * empty string, unlike the by-products, which then show '0'.
 */
export function getMaterialListText(log: ProductionLog): string {
  return (log.order?.materials ?? []).map((m) => m.item.name).join('\n');
}

export function getByProductListText(log: ProductionLog): string {
  const byProducts = log.order?.byProducts ?? [];
  // An empty list and a missing order both end here as '0', so the line under the title is not
  // blank.
  return byProducts.length === 0 ? '0' : byProducts.map((b) => b.item.name).join('\n');
}

/** What is left to produce, in the language's decimal pattern as every quantity here; never below 0. */
export function getBalance(planned: number | null, logged: number, locale: SupportedLocale): string {
  // Rounded past the noise of a binary difference (0.3 - 0.1 shows 0.2, not 0.19999999999999998).
  const left = Number(((planned ?? 0) - logged).toFixed(9));
  // A null plan counts as 0, and logging more than planned gives a negative difference; both end
  // as '0'. Planned 10 and logged 12 leaves -2, shown as '0'; planned 10 and logged 7.5 leaves
  // 2.5, which goes through the locale's format.
  return left <= 0 ? '0' : formatDecimal(left, locale);
}

/**
 * The const assertion keeps values such as 'anywhere' as literal types; widened to string, they
 * would no longer fit sx after being spread.
 */
const greyText = { color: AppColors.grey, fontSize: 18, overflowWrap: 'anywhere', textOverflow: 'ellipsis', overflow: 'hidden' } as const;

/** An icon with the line's title in bold, and the value under it, indented by 22 (the icon's width). */
function DetailLine({ icon, title, values, last = false }: { icon: IconsSvg; title: string; values: string[]; last?: boolean }) {
  // Each entry of values becomes a paragraph of its own, while pre-line also breaks at a '\n'
  // inside one entry, which the list helpers rely on. The index can serve as key because the
  // paragraphs hold no state. The last line gets a wider margin to set it apart from the buttons
  // below.
  return (
    <Box role="group" aria-label={title} sx={{ mb: last ? 5 : 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 22, flex: 'none', display: 'flex', '& img': { width: 22, height: 22 } }}>
          {IconsSvgTypeExtension.image(icon)}
        </Box>
        <Typography sx={{ ...greyText, fontWeight: 700 }}>{title}</Typography>
      </Box>
      {values.map((v, i) => (
        <Typography key={i} sx={{ ...greyText, pl: '22px', whiteSpace: 'pre-line' }}>
          {v}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Spread first in KeepButton, so that the bold weight given there replaces the 400 set here.
 */
const dialogButtonSx = { minHeight: 58, fontSize: 22, fontWeight: 400, lineHeight: 1.2, borderRadius: '4px' } as const;

/**
 * A component of its own because useDialogClose is a hook: it has to run while the dialog draws
 * this button, not while the page draws. Closing with false leaves the log untouched, and
 * askDelete does not read the result.
 */
function KeepButton({ label }: { label: string }) {
  const close = useDialogClose();
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={() => close(false)}
      // White on the teal fill reads well enough only as large text, hence bold.
      sx={{ ...dialogButtonSx, fontWeight: 700, color: AppColors.white, backgroundColor: AppColors.teal, '&:hover': { backgroundColor: AppColors.teal } }}
    >
      {label}
    </Button>
  );
}

/** One open work log line by line, with its card actions and the way to cancel it. */
export function ProductionLogZoomPage() {
  const bloc = useService(ProductionLogBloc);
  const texts = useAppLocalizations();
  const controls = useControlTexts();
  const locale = useLocale();
  const navigator = useNavigator();
  const route = useRoute();
  // The record itself, kept for the screen's life: card actions change it in place.
  const [log] = useState(() => bloc.currentProductionLog);
  // One combined stream for the screen's life; each delivery only redraws the same record.
  const [stream] = useState(() => bloc.productionLogMergeSumStream);
  useStream(() => stream, [stream]);

  const cancelLog = useSingleFlight(async () => {
    if (log === null) return;
    await bloc.setCancelProductionLog(log);
    // Also removes the confirmation.
    if (route.isActive()) navigator.popUntil(Routes.productionlog);
  });

  const askDelete = useSingleFlight(async () => {
    await DialogMsg.showAlertDialogTimer(texts.D19, texts.D20, AlertImageType.warning, TitleStyles.warning, {
      actions: [
        <KeepButton key="keep" label={texts.D21} />,
        <Box key="delete" sx={{ mt: 1 }}>
          <DialogActionButton label={texts.D22} onPress={cancelLog} />
        </Box>,
      ],
    });
  });

  if (log === null) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <DefaultAppBar height={100} isOperatorShown />
        <DefaultAppNavBar title={texts.D1} />
      </Box>
    );
  }

  const order = log.order;
  const lines: ReactNode[] = [];
  if (order) lines.push(<DetailLine key="item" icon={IconsSvg.tag} title={texts.D5} values={[`${order.item.idItem} - ${order.item.name}`]} />);
  lines.push(<DetailLine key="operator" icon={IconsSvg.operatorGray} title={texts.D6} values={[log.operator.name]} />);
  if (log.isProductive) {
    lines.push(
      <DetailLine
        key="operation"
        icon={IconsSvg.machine}
        title={texts.D7}
        values={[`${log.operation?.sequence ?? ''} - ${log.operation?.name ?? ''}`]}
      />,
    );
  }
  if (log.workCenter) {
    lines.push(
      <DetailLine key="workcenter" icon={IconsSvg.workcenter} title={texts.D8} values={[`${log.workCenter.idWorkCenter} - ${log.workCenter.name}`]} />,
    );
  }
  lines.push(
    <DetailLine key="start" icon={IconsSvg.calendar} title={texts.D9} values={[formatDate(log.startDateTime), formatTime(log.startDateTime)]} />,
  );
  if ((log.pausedTimes ?? []).length > 0) {
    lines.push(<DetailLine key="pauses" icon={IconsSvg.paused} title={texts.D10} values={[getPauseTimesListText(log)]} />);
  }
  if (log.isProductive) {
    const planned = order?.quantity ?? null;
    lines.push(
      <DetailLine key="material" icon={IconsSvg.forklift} title={texts.D11} values={[getMaterialListText(log)]} />,
      <DetailLine
        key="quantity"
        icon={IconsSvg.quantity}
        title={texts.D12}
        values={[
          `${texts.D13} - ${planned === null ? '' : formatDecimal(planned, locale)}\n` +
            `${texts.D14} - ${formatDecimal(log.logQuantitySum, locale)}\n` +
            `${texts.D15} - ${getBalance(planned, log.logQuantitySum, locale)}`,
        ]}
      />,
      <DetailLine key="scrap" icon={IconsSvg.trash} title={texts.D16} values={[formatDecimal(log.logQuantityScrapSum, locale)]} />,
      <DetailLine key="byproduct" icon={IconsSvg.byProduct} title={texts.D17} values={[getByProductListText(log)]} last />,
    );
  }

  const image = order?.item.image ?? '';
  const title = logTitle(log, texts.D2);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#F2F2F2' }}>
      <DefaultAppBar height={100} isOperatorShown />
      <DefaultAppNavBar title={texts.D1} />
      <Box component="main" sx={{ flex: 1, p: 2 }}>
        <Card component="article" aria-label={title} elevation={2} sx={{ borderRadius: '8px' }}>
          <LogCardHeader
            log={log}
            title={title}
            status={log.isPaused ? texts.D3 : texts.D4}
            heading="h2"
            actionLabel={controls.back}
            actionIcon={IconsSvgTypeExtension.image(IconsSvg.expandCircleLeft)}
            onAction={() => navigator.pop()}
          />
          <Box sx={{ px: 2, pt: 2, pb: 1 }}>
            {image !== '' && (
              <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
                <ImageNetworkWidget url={image} width={300} height={300} />
              </Box>
            )}
            {lines}
            <CardActions log={log} />
            <Button
              fullWidth
              onClick={askDelete}
              sx={{
                mt: 1,
                height: 90,
                fontSize: 22,
                fontWeight: 400,
                color: AppColors.tealText,
                backgroundColor: AppColors.white,
                textDecoration: 'underline',
                '&:hover': { backgroundColor: AppColors.white, textDecoration: 'underline' },
              }}
            >
              {texts.D18}
            </Button>
          </Box>
        </Card>
      </Box>
    </Box>
  );
}
