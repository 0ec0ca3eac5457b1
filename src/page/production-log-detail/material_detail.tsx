import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useService } from '../../app_module';
import { ProductionLogBloc } from '../../bloc/production_log_bloc';
import { FixedTexts } from '../../l10n';
import type { Material } from '../../models/material';
import type { Order } from '../../models/order';
import { useAppLocalizations } from '../../widgets/localizations';
import { useStream } from '../../widgets/use_stream';
import { OptionSwitch, QuantityField, useDecimalSeparator } from './finish_fields';
import { inputValidate, quantityFieldText, readQuantity } from './quantity_input';

/**
 * Material consumption: one field per order material, editing its `logQuantity` in place. `generation`
 * changes whenever the screen redraws, and then every field shows its material's value again.
 */
export function MaterialDetail({ order, generation }: { order: Order; generation: number }) {
  const bloc = useService(ProductionLogBloc);
  const texts = useAppLocalizations();
  const switched = useStream(() => bloc.materialConsumptionIsSwitched, [bloc]);
  const questionId = useId();
  const materials = order.materials ?? [];
  if (materials.length === 0) return null;
  const on = switched.arrived && switched.value;
  return (
    <Box role="group" aria-labelledby={questionId} sx={{ mt: 2 }}>
      <OptionSwitch
        checked={on}
        onChange={(value) => bloc.changeMaterialConsumptionIsSwitched(value)}
        label={texts.M1}
        labelId={questionId}
      />
      {on &&
        materials.map((material, i) => (
          // The order's list does not change while the screen is open.
          <MaterialRow key={i} material={material} generation={generation} />
        ))}
    </Box>
  );
}

function MaterialRow({ material, generation }: { material: Material; generation: number }) {
  const texts = useAppLocalizations();
  const nameId = useId();
  const separator = useDecimalSeparator();
  // A material without a need for the order is not scaled: the empty field asks the operator for it.
  const text = quantityFieldText(material.logQuantity, separator);
  const unit = material.item.unit;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Box sx={{ width: '23vw', flex: 'none' }}>
        <QuantityField
          decimals={unit.quantityDecimals}
          initialText={text}
          reset={{ generation, text }}
          validator={(value) => inputValidate(texts, value, true)}
          onChanged={(typed) => {
            material.logQuantity = readQuantity(typed) ?? 0;
          }}
          placeholder={FixedTexts.quantityHint}
          centred
          labelledBy={nameId}
        />
        <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {texts.M2 + unit.name}
        </Typography>
      </Box>
      <Typography id={nameId} sx={{ width: '50vw', minWidth: 0, overflowWrap: 'anywhere' }}>
        {material.item.name}
      </Typography>
    </Box>
  );
}
