/*
 * Shows a yes/no switch for by-products and, while it is on, a quantity row for each copy held by
 * the production log bloc. The switch state comes back through the bloc's stream, whereas typed
 * quantities are written straight into the copies without a redraw. Nothing is shown for an order
 * without by-products.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useService } from '../../app_module';
import { ProductionLogBloc } from '../../bloc/production_log_bloc';
import { FixedTexts } from '../../l10n';
import type { ByProduct } from '../../models/by_product';
import type { Order } from '../../models/order';
import { useAppLocalizations } from '../../widgets/localizations';
import { useStream } from '../../widgets/use_stream';
import { OptionSwitch, QuantityField, clampLines, useDecimalSeparator } from './finish_fields';
import { inputValidate, quantityFieldText, readQuantity } from './quantity_input';

/** By-products: one row per copy in `currentByProducts`, edited in place; the order's own records stay as they are. */
export function ByProductDetail({ order }: { order: Order }) {
  const bloc = useService(ProductionLogBloc);
  const texts = useAppLocalizations();
  const switched = useStream(() => bloc.byProductIsSwitched, [bloc]);
  const questionId = useId();
  // Stands below the hooks because React needs the same hooks on every render. A missing list
  // counts as empty.
  if ((order.byProducts ?? []).length === 0) return null;
  // Off until the stream has delivered, so no rows flash up before the state is known.
  const on = switched.arrived && switched.value;
  return (
    <Box role="group" aria-labelledby={questionId} sx={{ mt: 2 }}>
      <OptionSwitch
        checked={on}
        onChange={(value) => bloc.changeByProductIsSwitched(value)}
        label={texts.B1}
        labelId={questionId}
      />
      {on &&
        bloc.currentByProducts.map((byProduct, i) => (
          // Rebuilt once per opening and never reordered while the screen is open.
          <SwitchDetailbyProduct key={i} byProduct={byProduct} />
        ))}
    </Box>
  );
}

function SwitchDetailbyProduct({ byProduct }: { byProduct: ByProduct }) {
  const texts = useAppLocalizations();
  const nameId = useId();
  const separator = useDecimalSeparator();
  const item = byProduct.item;
  // The stored quantity only seeds the field; from then on the field keeps its own text.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Box sx={{ width: '28vw', flex: 'none' }}>
        <QuantityField
          decimals={item.unit.quantityDecimals}
          initialText={quantityFieldText(byProduct.logQuantity, separator)}
          validator={(value) => inputValidate(texts, value, true)}
          autovalidate
          keepMessageLine
          onChanged={(typed) => {
            // Text that cannot be read as a number, such as an emptied field, is stored as 0, so
            // the copy does not keep the quantity typed before it. The validator judges the text
            // separately and shows its message.
            byProduct.logQuantity = readQuantity(typed) ?? 0;
          }}
          placeholder={FixedTexts.quantityHint}
          centred
          labelledBy={nameId}
        />
      </Box>
      <Typography id={nameId} aria-label={item.name} sx={{ ...clampLines(3), minWidth: 0 }}>
        {`${item.idItem} - ${item.name}`}
      </Typography>
    </Box>
  );
}
