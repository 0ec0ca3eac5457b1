import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import { useThemeProps } from '@mui/material/styles';
import type { FormControlProps } from '@mui/material/FormControl';
import type { FormHelperTextProps } from '@mui/material/FormHelperText';
import type { InputBaseComponentProps, InputBaseProps } from '@mui/material/InputBase';
import type { InputLabelProps } from '@mui/material/InputLabel';
import { useCallback, useId, useLayoutEffect, useRef, type FocusEventHandler, type ReactNode, type Ref } from 'react';

export interface TextFieldProps {
  id?: string;
  variant?: 'filled' | 'standard';
  label?: ReactNode;
  hiddenLabel?: boolean;
  placeholder?: string;
  type?: string;
  value?: unknown;
  defaultValue?: unknown;
  name?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  required?: boolean;
  error?: boolean;
  fullWidth?: boolean;
  multiline?: boolean;
  rows?: number;
  minRows?: number;
  maxRows?: number;
  helperText?: ReactNode;
  /** The hint wraps onto more lines, the field growing with it, rather than being cut in a narrow field. */
  wrapHint?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onChange?: InputBaseProps['onChange'];
  onFocus?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onBlur?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  className?: string;
  color?: FormControlProps['color'];
  margin?: FormControlProps['margin'];
  size?: FormControlProps['size'];
  sx?: FormControlProps['sx'];
  slotProps?: {
    input?: Partial<InputBaseProps>;
    htmlInput?: InputBaseComponentProps;
    inputLabel?: Partial<InputLabelProps>;
    formHelperText?: Partial<FormHelperTextProps>;
  };
}

/**
 * The toolkit's text field without its select mode: the same parts, props and theme defaults, but the
 * toolkit's own one imports its whole select menu (menu, popover, modal), which no field here uses.
 */
export function TextField(inProps: TextFieldProps) {
  const props: TextFieldProps = useThemeProps({ props: inProps, name: 'MuiTextField' });
  const {
    autoComplete,
    autoFocus = false,
    className,
    color = 'primary',
    defaultValue,
    disabled = false,
    error = false,
    fullWidth = false,
    helperText,
    wrapHint = false,
    hiddenLabel,
    id: idOverride,
    inputRef,
    label,
    maxRows,
    minRows,
    multiline = false,
    name,
    onBlur,
    onChange,
    onFocus,
    placeholder,
    required = false,
    rows,
    slotProps = {},
    type,
    value,
    variant = 'filled',
    sx,
    margin,
    size,
  } = props;
  const ownId = useId();
  const id = idOverride ?? ownId;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const labelId = label ? `${id}-label` : undefined;
  const Field = variant === 'standard' ? Input : FilledInput;
  return (
    <FormControl
      className={className}
      color={color}
      disabled={disabled}
      error={error}
      fullWidth={fullWidth}
      required={required}
      variant={variant}
      hiddenLabel={hiddenLabel}
      margin={margin}
      size={size}
      sx={sx}
    >
      {label != null && label !== '' && (
        <InputLabel htmlFor={id} id={labelId} {...slotProps.inputLabel}>
          {label}
        </InputLabel>
      )}
      <Field
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        defaultValue={defaultValue}
        fullWidth={fullWidth}
        multiline={multiline}
        name={name}
        rows={rows}
        maxRows={maxRows}
        minRows={minRows}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        inputProps={slotProps.htmlInput}
        {...slotProps.input}
        {...(wrapHint && {
          inputComponent: WrappingHintInput,
          sx: [{ '& input[data-hint="wrapped"]::placeholder': { opacity: 0 } }, ...asArray(slotProps.input?.sx)],
        })}
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...slotProps.formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}

function asArray<T>(value: T | readonly T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? [...(value as readonly T[])] : [value as T];
}

/** Hints are read, not typed over: dark enough to read on white, lighter than what was typed. */
const HINT_COLOUR = 'rgba(0, 0, 0, 0.6)';

/**
 * The field's input with its hint drawn beside it in one grid cell, where the hint wraps and the cell, so
 * the field, grows with it; the input's own placeholder stays for assistive technology but is not drawn.
 * The hint takes the input's padding, so a one-line hint sits where the placeholder would.
 */
function WrappingHintInput({ ref, className, style, placeholder, value, ...rest }: InputBaseComponentProps & { ref?: Ref<HTMLInputElement> }) {
  const input = useRef<HTMLInputElement | null>(null);
  const hint = useRef<HTMLSpanElement | null>(null);
  const attach = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  const shown = placeholder !== undefined && placeholder !== '' && (value === undefined || value === null || value === '');
  useLayoutEffect(() => {
    if (!shown || !input.current || !hint.current) return;
    const cs = getComputedStyle(input.current);
    hint.current.style.padding = `${cs.paddingTop} ${cs.paddingRight} ${cs.paddingBottom} ${cs.paddingLeft}`;
  });
  return (
    <span style={{ display: 'grid', flex: 1, minWidth: 0, alignSelf: 'stretch' }}>
      <input
        {...rest}
        ref={attach}
        className={className}
        placeholder={placeholder}
        value={value as string | undefined}
        data-hint="wrapped"
        style={{ ...style, gridArea: '1 / 1', height: 'auto', alignSelf: 'stretch', minWidth: 0 }}
      />
      {shown && (
        <span
          ref={hint}
          aria-hidden
          style={{ gridArea: '1 / 1', alignSelf: 'center', pointerEvents: 'none', overflowWrap: 'anywhere', color: HINT_COLOUR }}
        >
          {placeholder}
        </span>
      )}
    </span>
  );
}
