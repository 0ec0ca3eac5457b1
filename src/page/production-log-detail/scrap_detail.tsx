import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useId, useRef } from 'react';
import { useService } from '../../app_module';
import { OccurrenceBloc } from '../../bloc/occurrence_bloc';
import { ProductionLogBloc } from '../../bloc/production_log_bloc';
import { FixedTexts, type SupportedLocale } from '../../l10n';
import type { Order } from '../../models/order';
import type { Scrap } from '../../models/scrap';
import { STORED_LIMITS } from '../../models/stored_limits';
import { AppColors } from '../../theme';
import { AutocompleteWidget } from '../../widgets/autocomplete_widget';
import { useAppLocalizations, useLocale } from '../../widgets/localizations';
import { useStream } from '../../widgets/use_stream';
import { CloseGlyph, OptionSwitch, QuantityField, useDecimalSeparator } from './finish_fields';
import { inputValidate, inputValidateLogQuantity, quantityFieldText, readQuantity } from './quantity_input';

/** The most scrap rows a finish stores: the security rules refuse a longer list, after the operator was told it was saved. */
export const MAX_SCRAP_ROWS = STORED_LIMITS.scraps;

/**
 * Names of a row's controls for assistive technology: the screen shows no label beside them (the
 * remove button is an icon, the fields have only their hint).
 */
const ROW_NAMES: Record<SupportedLocale, { remove: string; quantity: string; reason: string }> = {
  en: { remove: 'Remove', quantity: 'Quantity', reason: 'Reason' },
  pt: { remove: 'Remover', quantity: 'Quantidade', reason: 'Motivo' },
  es: { remove: 'Quitar', quantity: 'Cantidad', reason: 'Motivo' },
};

/**
 * Scrap: one row per entry of `currentScraps`, edited in place. `redraw` redraws the whole screen, as
 * adding and removing rows must.
 */
export function ScrapDetail({ order, redraw }: { order: Order; redraw: () => void }) {
  const bloc = useService(ProductionLogBloc);
  const occurrenceBloc = useService(OccurrenceBloc);
  const texts = useAppLocalizations();
  const switched = useStream(() => bloc.wasteMaterialIsSwitched, [bloc]);
  const questionId = useId();
  // Rows are keyed by their record, so a removed row takes its own typed texts with it.
  const keys = useRef(new WeakMap<Scrap, number>());
  const lastKey = useRef(0);
  const keyOf = (scrap: Scrap) => {
    let key = keys.current.get(scrap);
    if (key === undefined) keys.current.set(scrap, (key = ++lastKey.current));
    return key;
  };

  if (occurrenceBloc.scrapOccurrences.length === 0) return null;
  const on = switched.arrived && switched.value;
  const options = occurrenceBloc.getAllOcurrenceString(false);

  const toggle = (value: boolean) => {
    if (value && bloc.currentScraps.length === 0) bloc.addScrap();
    bloc.changeWasteMaterialIsSwitched(value);
  };
  const add = () => {
    bloc.addScrap();
    redraw();
  };
  const remove = (scrap: Scrap) => {
    const i = bloc.currentScraps.indexOf(scrap);
    if (i >= 0) bloc.currentScraps.splice(i, 1);
    redraw();
    if (bloc.currentScraps.length === 0) bloc.changeWasteMaterialIsSwitched(false);
  };

  return (
    <Box role="group" aria-labelledby={questionId} sx={{ mt: 2 }}>
      <OptionSwitch checked={on} onChange={toggle} label={texts.S1} labelId={questionId} />
      {on && (
        <>
          {bloc.currentScraps.map((scrap) => (
            <SwitchDetailScrap
              key={keyOf(scrap)}
              scrap={scrap}
              decimals={order.item.unit.quantityDecimals}
              options={options}
              onRemove={() => remove(scrap)}
            />
          ))}
          {bloc.currentScraps.length < MAX_SCRAP_ROWS && (
            <Button variant="text" onClick={add} sx={{ mt: 1, color: AppColors.tealText, fontSize: 16, textTransform: 'none' }}>
              {texts.S2}
            </Button>
          )}
        </>
      )}
    </Box>
  );
}

interface SwitchDetailScrapProps {
  scrap: Scrap;
  /** Of the order's own item: scrap is counted in the produced item's unit. */
  decimals: number;
  options: readonly string[];
  onRemove: () => void;
}

function SwitchDetailScrap({ scrap, decimals, options, onRemove }: SwitchDetailScrapProps) {
  const occurrenceBloc = useService(OccurrenceBloc);
  const texts = useAppLocalizations();
  const locale = useLocale();
  const separator = useDecimalSeparator();

  const onReason = (text: string) => {
    if (text.indexOf('-', 1) < 0) return;
    try {
      scrap.occurrence = occurrenceBloc.getOccurrenceString(text, false);
    } catch {
      // A code that names no scrap occurrence: the row keeps its reason.
    }
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 1 }}>
      <Box sx={{ width: '23vw', flex: 'none' }}>
        <QuantityField
          decimals={decimals}
          initialText={quantityFieldText(scrap.quantity ?? 0, separator)}
          validator={(value) => inputValidate(texts, value, false)}
          onChanged={(typed) => {
            scrap.quantity = readQuantity(typed) ?? 0;
          }}
          placeholder={FixedTexts.quantityHint}
          centred
          ariaLabel={ROW_NAMES[locale].quantity}
        />
      </Box>
      <Box sx={{ width: '40vw', flex: 'none', minWidth: 0 }}>
        <AutocompleteWidget
          initialValue={`${scrap.occurrence.idOccurrence} - ${scrap.occurrence.name}`}
          options={options}
          onChanged={onReason}
          validator={(value) => inputValidateLogQuantity(texts, value)}
          panelWidth="42vw"
          panelHeight={200}
          keyboardAction="next"
          ariaLabel={ROW_NAMES[locale].reason}
        />
      </Box>
      <Box sx={{ width: '10vw', minWidth: 48, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <IconButton aria-label={ROW_NAMES[locale].remove} onClick={onRemove} sx={{ color: AppColors.teal }}>
          <CloseGlyph />
        </IconButton>
      </Box>
    </Box>
  );
}
