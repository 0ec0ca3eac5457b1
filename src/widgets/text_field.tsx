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
import { useId, type FocusEventHandler, type ReactNode, type Ref } from 'react';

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
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...slotProps.formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
