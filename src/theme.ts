import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-700.css';
import { createTheme, type Theme } from '@mui/material/styles';
import type { SupportedLocale } from './l10n';

/** Colours that carry meaning; screens take them from here. */
export const AppColors = {
  /** The app's own controls. */
  teal: '#00968C',
  /** Top bar gradient, top to bottom. */
  barTop: '#00C89A',
  barBottom: '#5288B6',
  /** A paused log; operator and company dialog titles; icons on white. */
  grey: '#5F676E',
  /** A productive log; start, resume and finish confirmations. */
  green: '#318738',
  /** A stop; error alerts. */
  red: '#D43A45',
  /** Pause confirmations and warnings. */
  orange: '#F18E1E',
  /** The dialog's close icon. */
  closeIcon: '#E5898F',
  /** Dialog messages. */
  dialogText: '#4D4D4D',
  nearWhite: '#FAFAFA',
  /** Links over the login background. */
  linkText: '#EFFFFF',
  white: '#FFFFFF',
} as const;

/** For a field drawn "filled white" (over the login background): the fill stays white in every state. */
export const filledWhite = {
  backgroundColor: AppColors.white,
  '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: AppColors.white },
  '@media (hover: none)': { '&:hover': { backgroundColor: AppColors.white } },
} as const;

/** The screens' main teal action button (Continue, Start work log, Finish, New work log). */
export const primaryButtonSx = {
  height: 58,
  fontSize: 20,
  fontWeight: 500,
  color: AppColors.white,
  backgroundColor: AppColors.teal,
} as const;

/** Gloved fingers: nothing that can be pressed is smaller than this. */
const TOUCH = 48;

const UNDERLINE = 2;

/** The toolkit's own control texts of a language, in a chunk of their own: the login uses none of them. */
export async function loadControlTexts(locale: SupportedLocale): Promise<object> {
  const { enUS, esES, ptBR } = await import('@mui/material/locale');
  return { pt: ptBR, en: enUS, es: esES }[locale];
}

/** The app's Material Design look (second version of the guidelines), with the toolkit's texts once loaded. */
export function createAppTheme(controlTexts: object = {}): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: AppColors.teal, contrastText: AppColors.white },
        secondary: { main: AppColors.teal, contrastText: AppColors.white },
        error: { main: AppColors.red },
        warning: { main: AppColors.orange },
        success: { main: AppColors.green },
        background: { default: AppColors.white },
      },
      shape: { borderRadius: 4 },
      typography: {
        fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
        button: { textTransform: 'none', fontWeight: 500 },
      },
      components: {
        MuiTextField: { defaultProps: { variant: 'filled', fullWidth: true } },
        MuiFilledInput: {
          styleOverrides: {
            // Underline 2 px wide in every state, top corners rounded with radius 4; no fill unless a
            // screen asks for one.
            root: {
              backgroundColor: 'transparent',
              borderTopLeftRadius: 4,
              borderTopRightRadius: 4,
              '&:hover, &.Mui-focused': { backgroundColor: 'transparent' },
              '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
              '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before': {
                borderBottomWidth: UNDERLINE,
                borderBottomStyle: 'solid',
              },
              '&::after': { borderBottomWidth: UNDERLINE },
            },
            input: { fontSize: 16 },
          },
        },
        MuiInput: {
          styleOverrides: {
            root: {
              '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before': { borderBottomWidth: UNDERLINE },
              '&::after': { borderBottomWidth: UNDERLINE },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { minHeight: TOUCH } },
        },
        MuiIconButton: {
          styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } },
        },
        MuiTab: { styleOverrides: { root: { minHeight: TOUCH, textTransform: 'none' } } },
        MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH } } },
        MuiAutocomplete: { styleOverrides: { option: { minHeight: TOUCH } } },
        // A spinner that only turns: the turn runs on the compositor, while the growing and shrinking arc would
        // be painted by the main thread at every frame for as long as a list is on its way, and hold back the
        // database client's work that brings it.
        MuiCircularProgress: { defaultProps: { disableShrink: true } },
      },
    },
    controlTexts,
  );
}
