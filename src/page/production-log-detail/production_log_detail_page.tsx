import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useId, useReducer, useState } from 'react';
import { useService } from '../../app_module';
import { ProductionLogBloc } from '../../bloc/production_log_bloc';
import { DialogMsg, TitleStyles } from '../../components/dialog_msg';
import { AlertImageType } from '../../enums/alert_image_type';
import { IconsSvg, IconsSvgTypeExtension } from '../../enums/icon_svg';
import type { AppLocalizations } from '../../l10n';
import type { Order } from '../../models/order';
import type { ProductionLog } from '../../models/productionlog';
import { AppColors, primaryButtonSx } from '../../theme';
import { DialogActionButton, DialogAnswers } from '../../widgets/default_alert_dialog';
import { DefaultAppBar } from '../../widgets/default_app_bar';
import { DefaultAppNavBar } from '../../widgets/default_app_nav_bar';
import { FormController, FormScope } from '../../widgets/form';
import { useAppLocalizations } from '../../widgets/localizations';
import { Routes, useNavigator, useRoute } from '../../widgets/navigator';
import { SavingButton, useSaving } from '../../widgets/saving';
import { useSingleFlight } from '../../widgets/single_flight';
import { useStream } from '../../widgets/use_stream';
import { ByProductDetail } from './by_product_detail';
import { OptionSwitch, QuantityField, clampLines } from './finish_fields';
import { finishLimitMessage } from './finish_limits';
import { MaterialDetail } from './material_detail';
import { inputValidateProducedQuantity, readQuantity } from './quantity_input';
import { ScrapDetail } from './scrap_detail';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Finishes the productive work log `ProductionLogBloc.currentProductionLog` (prepared by the card's
 * "Log work"): produced quantity, material consumption, scrap, by-products and the close-operation choice.
 * Every edit goes into the state holder's records in place; the finish stores what they hold then.
 */
export function ProductionLogDetailPage() {
  const bloc = useService(ProductionLogBloc);
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  const [form] = useState(() => new FormController());
  // Bumped for every redraw of the whole screen: the material fields then show their values again.
  const [generation, redraw] = useReducer((n: number) => n + 1, 0);
  // Scrap rows belong to one opening: rows of an earlier finish (or of one left with the back arrow) must
  // not show up again and be stored with this log.
  useState(() => {
    bloc.currentScraps = [];
    return null;
  });
  const closeSwitched = useStream(() => bloc.isCloseOperationSwitched, [bloc]);
  const saving = useSaving();

  const finish = useSingleFlight(async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    await delay(2);
    if (!route.isActive() || !form.validate()) return;
    const log = bloc.currentProductionLog;
    if (log === null || log.order === null) return;
    const overLimit = finishLimitMessage(texts, bloc, log.order);
    if (overLimit !== null) return DialogMsg.showAlertDialog(texts.cannotBeLogged, overLimit, AlertImageType.error);

    let continueLogging = false;
    if (!bloc.isCloseOperation) {
      const answer = await DialogMsg.showAlertDialogTimer(texts.F8, questionText(texts, log, log.order), null, TitleStyles.success, {
        actions: [<QuestionAnswers key="answers" yes={texts.F12} no={texts.F13} />],
      });
      continueLogging = answer === true;
    }

    // Confirmed once the device keeps the finish (never waiting for the server: the shop floor goes on
    // offline): a page closed right after the confirmation must not lose it.
    await saving.during(bloc.setEndProductionLog(log, continueLogging));
    void DialogMsg.showAlertDialogTimer(
      continueLogging ? texts.F14 : texts.F15,
      texts.F16 + log.order.idOrder + (continueLogging ? '' : texts.F17),
      AlertImageType.check,
      TitleStyles.success,
      { onClose: () => navigator.popUntil(Routes.productionlog) },
    );
  });

  const log = bloc.currentProductionLog;
  const order = log?.order ?? null;

  const onQuantity = (text: string) => {
    if (log === null) return;
    const quantity = readQuantity(text);
    log.logQuantity = quantity ?? 0;
    bloc.calcProductionLogMaterial(quantity);
    redraw();
  };

  return (
    <FormScope form={form}>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#F2F2F2' }}>
        <DefaultAppBar height={100} isOperatorShown />
        <DefaultAppNavBar title={texts.F1} />
        {log !== null && order !== null && (
          <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Card elevation={2} sx={{ borderRadius: '8px' }}>
              <CardHeader text={texts.F2 + order.idOrder} />
              <Box sx={{ px: 2, pt: 2, pb: 3 }}>
                {log.isProductive && (
                  <InfoLine icon={IconsSvg.tag} text={`${order.item.idItem} - ${order.item.name}`} />
                )}
                {log.isProductive && log.operation !== null && (
                  <InfoLine icon={IconsSvg.machine} text={`${log.operation.sequence} - ${log.operation.name}`} />
                )}
                <LineQuantity order={order} onChanged={onQuantity} />
                <MaterialDetail order={order} generation={generation} />
                <ScrapDetail order={order} redraw={redraw} />
                <ByProductDetail order={order} />
                <Box sx={{ mt: 2 }}>
                  <OptionSwitch
                    checked={closeSwitched.arrived && closeSwitched.value}
                    onChange={(value) => bloc.changeIsCloseOperationSwitched(value)}
                    label={texts.F6}
                  />
                </Box>
              </Box>
            </Card>
            <SavingButton variant="contained" fullWidth saving={saving} onClick={finish} sx={primaryButtonSx}>
              {texts.F7}
            </SavingButton>
          </Box>
        )}
      </Box>
    </FormScope>
  );
}

function questionText(texts: AppLocalizations, log: ProductionLog, order: Order): string {
  // Sequence 10 named Cutting reads "10 - Cutting"; a log without an operation leaves this part of
  // the question empty.
  const operation = log.operation === null ? '' : `${log.operation.sequence} - ${log.operation.name}`;
  return texts.F9 + order.idOrder + texts.F10 + operation + texts.F11;
}

function CardHeader({ text }: { text: string }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        py: 1.5,
        px: 2,
        backgroundColor: AppColors.green,
        borderRadius: '8px 8px 0 0',
        color: AppColors.white,
        textAlign: 'center',
        fontSize: 20,
        fontWeight: 500,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

function InfoLine({ icon, text }: { icon: IconsSvg; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
      {IconsSvgTypeExtension.image(icon)}
      <Typography sx={{ ...clampLines(2), fontSize: 16, minWidth: 0 }}>{text}</Typography>
    </Box>
  );
}

/** The produced quantity: empty at every opening, whatever the log holds. */
function LineQuantity({ order, onChanged }: { order: Order; onChanged: (text: string) => void }) {
  // The field gets no `reset`, so the redraw after each keystroke leaves the typed text alone. Its
  // validator refuses an empty text but accepts "0".
  const texts = useAppLocalizations();
  const id = useId();
  const unit = order.item.unit;
  return (
    <Box sx={{ mt: 1 }}>
      <Typography component="label" htmlFor={id} sx={{ display: 'block', textAlign: 'center', color: AppColors.tealText, fontSize: 16 }}>
        {texts.F3 + unit.name}
      </Typography>
      <QuantityField
        id={id}
        decimals={unit.quantityDecimals}
        initialText=""
        validator={(value) => inputValidateProducedQuantity(texts, value)}
        onChanged={onChanged}
        centred
        fontSize={20}
      />
    </Box>
  );
}

/** The two answers to whether the order will be logged again: true for yes, false for no. */
function QuestionAnswers({ yes, no }: { yes: string; no: string }) {
  return (
    <DialogAnswers>
      <DialogActionButton label={yes} result textSize={16} />
      <DialogActionButton label={no} result={false} textSize={16} />
    </DialogAnswers>
  );
}
