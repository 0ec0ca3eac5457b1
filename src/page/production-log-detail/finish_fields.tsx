import Box from '@mui/material/Box';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Switch from '@mui/material/Switch';
import { TextField } from '../../widgets/text_field';
import Typography from '@mui/material/Typography';
import { useId, useLayoutEffect, useMemo, useRef, type ChangeEvent, type ReactNode } from 'react';
import { AppColors } from '../../theme';
import { useFormField, type Validator } from '../../widgets/form';
import { useTextController, useTextValue } from '../../widgets/text_controller';
import { decimalSeparator } from '../../l10n';
import { useAppLocalizations, useLocale } from '../../widgets/localizations';
import { getInputFomatter, showsWholeNumbersHint } from './quantity_input';

/** At most `lines` lines, the rest cut with an ellipsis. */
export const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/** A text set again by the screen: whenever `generation` changes, the field shows `text`. */
export interface ResetText {
  readonly generation: number;
  readonly text: string;
}

export interface QuantityFieldProps {
  readonly decimals: number | null;
  readonly initialText: string;
  readonly reset?: ResetText;
  readonly validator: Validator;
  /** Validate on every edit from the first one on. */
  readonly autovalidate?: boolean;
  /** Called with the text after each edit that changed it (the input rule already applied). */
  readonly onChanged: (text: string) => void;
  readonly placeholder?: string;
  readonly centred?: boolean;
  readonly id?: string;
  readonly labelledBy?: string;
  /** A name for assistive technology where no text on the screen names the field. */
  readonly ariaLabel?: string;
  /** Keeps a line under the field for the message even while there is none. */
  readonly keepMessageLine?: boolean;
  readonly fontSize?: number;
}

/** The decimal separator the quantity fields show and take: the screen language's. */
export function useDecimalSeparator() {
  return decimalSeparator(useLocale());
}

/** A quantity field of the finish screen: numeric keyboard, the input rule after every edit, in the screen's form. */
export function QuantityField(props: QuantityFieldProps) {
  const texts = useAppLocalizations();
  const separator = useDecimalSeparator();
  const controller = useTextController(props.initialText);
  const value = useTextValue(controller);
  const input = useRef<HTMLInputElement | null>(null);
  const rule = useMemo(() => getInputFomatter(props.decimals, separator), [props.decimals, separator]);
  const field = useFormField({
    validator: props.validator,
    getText: () => controller.text,
    element: () => input.current,
    autovalidate: props.autovalidate,
  });

  const resetGeneration = props.reset?.generation;
  const resetTo = useRef(props.reset?.text);
  resetTo.current = props.reset?.text;
  useLayoutEffect(() => {
    if (resetTo.current !== undefined) controller.setText(resetTo.current);
  }, [resetGeneration, controller]);

  // A trimmed edit keeps the cursor where the rule put it, not at the end.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || el.ownerDocument.activeElement !== el || el.value !== value.text) return;
    if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd) {
      el.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  }, [value]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    const before = controller.text;
    const next = rule({
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    });
    controller.setValue(next);
    // A rejected character changes nothing, so it must not count as a change of the quantity.
    if (next.text !== before) props.onChanged(next.text);
    field.didChange();
  };

  const hint = showsWholeNumbersHint(props.decimals, value.text) ? texts.wholeNumbersOnly : undefined;
  const message = field.errorText ?? hint ?? (props.keepMessageLine ? ' ' : undefined);
  return (
    <TextField
      id={props.id}
      variant="standard"
      fullWidth
      value={value.text}
      onChange={onChange}
      placeholder={props.placeholder}
      inputRef={input}
      error={field.errorText !== null}
      helperText={message}
      autoComplete="off"
      slotProps={{
        htmlInput: {
          inputMode: props.decimals !== null && props.decimals > 0 ? 'decimal' : 'numeric',
          'aria-labelledby': props.labelledBy,
          'aria-label': props.ariaLabel,
          style: { textAlign: props.centred ? 'center' : undefined, fontSize: props.fontSize },
        },
        formHelperText: { sx: { textAlign: props.centred ? 'center' : undefined, mx: 0 } },
      }}
    />
  );
}

/** A switch with its question beside it; a tap on the question toggles it as well. */
export function OptionSwitch({
  checked,
  onChange,
  label,
  labelId,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  label: ReactNode;
  /** Lets the section around it be named by the question. */
  labelId?: string;
}) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Switch
        id={id}
        checked={checked}
        onChange={(_, value) => onChange(value)}
        sx={{
          flex: 'none',
          '& .MuiSwitch-switchBase.Mui-checked': { color: AppColors.green },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: AppColors.green },
        }}
      />
      <Typography id={labelId} component="label" htmlFor={id} sx={{ ...clampLines(2), fontSize: 16, cursor: 'pointer', minWidth: 0 }}>
        {label}
      </Typography>
    </Box>
  );
}

export function CloseGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </SvgIcon>
  );
}
