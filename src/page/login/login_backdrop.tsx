import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { TextField } from '../../widgets/text_field';
import type { ChangeEvent, InputHTMLAttributes, ReactNode } from 'react';
import { loginBackground } from '../../assets';
import { IconsSvg, IconsSvgTypeExtension } from '../../enums/icon_svg';
import { AppColors, filledWhite } from '../../theme';
import { useFormField, type Validator } from '../../widgets/form';
import { useControlTexts } from '../../widgets/localizations';
import { useTextValue, type TextController } from '../../widgets/text_controller';

/** The hint of the e-mail fields: an address of the documentation domain, the same in every language. */
export const SAMPLE_EMAIL = 'name@example.com';

/** The background, safe area and evenly spread column shared by the login and password reset screens. */
export function LoginBackdrop({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        backgroundColor: AppColors.teal,
        backgroundImage: `url("${loginBackground}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Box
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The maker's logo at the bottom of the sign-in screens. */
export function BrevikFooter() {
  return <Box sx={{ display: 'flex', justifyContent: 'center', m: 1 }}>{IconsSvgTypeExtension.image(IconsSvg.logoBrevik)}</Box>;
}

const fieldLabelSx = { color: AppColors.tealText, fontSize: 18, fontWeight: 400, '&.Mui-focused': { color: AppColors.tealText } };

/** White fill over the background; the error text under it is white too, the underline turns red. */
const whiteFieldSx = {
  '& .MuiFilledInput-root': { ...filledWhite, borderRadius: '4px 4px 0 0' },
  '& .MuiFilledInput-root.Mui-error::after': { borderBottomColor: AppColors.red, transform: 'scaleX(1)' },
  '& .MuiFormHelperText-root, & .MuiFormHelperText-root.Mui-error': { color: AppColors.white, fontSize: 14, mx: 0 },
  '& .MuiInputLabel-root.Mui-error': { color: AppColors.tealText },
} as const;

/** A text link over the background: 200 × 35, its touch area reaching a little beyond for gloves. */
export const backgroundLinkSx = {
  width: 200,
  height: 35,
  justifyContent: 'flex-start',
  color: AppColors.linkText,
  fontSize: 18,
  textDecoration: 'underline',
  position: 'relative',
  '&::before': { content: '""', position: 'absolute', inset: '-7px 0' },
} as const;

/** The big near-white button of the sign-in screens, showing a spinner while its request runs. */
export function BackdropButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  const controls = useControlTexts();
  return (
    <Button
      fullWidth
      aria-label={label}
      aria-busy={busy}
      onClick={onPress}
      sx={{
        height: 50,
        borderRadius: '8px',
        backgroundColor: AppColors.nearWhite,
        color: AppColors.tealText,
        fontSize: 20,
        fontWeight: 400,
        '&:hover': { backgroundColor: AppColors.nearWhite },
      }}
    >
      {busy ? <CircularProgress size={28} aria-label={controls.loading} sx={{ color: AppColors.teal }} /> : label}
    </Button>
  );
}

export interface BackdropFieldProps {
  label: string;
  placeholder: string;
  controller: TextController;
  validator: Validator;
  /** Called with every edit of the user's. */
  onEdited?: () => void;
  type?: 'text' | 'password';
  /** Space above the field, in theme units. */
  mt: number;
  endAdornment?: ReactNode;
  /** Attributes of the input element: keyboard kind, action key, autofill. */
  htmlInput: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * A white field over the background, joined to the surrounding form; it validates itself from the
 * user's first edit on.
 */
export function BackdropField({ label, placeholder, controller, validator, onEdited, type, mt, endAdornment, htmlInput }: BackdropFieldProps) {
  const value = useTextValue(controller);
  const field = useFormField({ validator, getText: () => controller.text, autovalidate: true });
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    controller.setValue({
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    });
    onEdited?.();
    field.didChange();
  };
  return (
    <TextField
      variant="filled"
      label={label}
      placeholder={placeholder}
      type={type}
      value={value.text}
      onChange={onChange}
      error={field.errorText !== null}
      helperText={field.errorText ?? undefined}
      sx={{ ...whiteFieldSx, mt }}
      slotProps={{
        inputLabel: { sx: fieldLabelSx },
        input: endAdornment ? { endAdornment } : undefined,
        htmlInput,
      }}
    />
  );
}

/** At most two lines, cut with an ellipsis. */
export const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;
