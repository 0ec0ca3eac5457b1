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
  /** The app's own controls: fills, borders, icons, switches. */
  teal: '#00968C',
  /**
   * Teal for words on white or near-white: the controls' teal is too faint there for text under 24 px
   * (3.7:1), this darker shade of it reads at 5:1.
   */
  tealText: '#007D74',
  /** Top bar gradient, top to bottom. */
  barTop: '#00C89A',
  barBottom: '#5288B6',
  /** A paused log; operator and company dialog titles; icons on white. */
  grey: '#5F676E',
  /** A productive log; start, resume and finish confirmations. */
  green: '#318738',
  /** A stop; error alerts. */
  red: '#D43A45',
  /** Pause confirmations and warnings: the band's fill. */
  orange: '#F18E1E',
  /** Orange for titles on white: the fill's orange is too faint for words (2.4:1), this one reads at 3.6:1 in bold. */
  orangeText: '#CC6D00',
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

/**
 * The screens' main teal action button (Continue, Start work log, Finish, New work log). White on the teal
 * fill reads well enough only as large text, hence bold.
 */
export const primaryButtonSx = {
  height: 58,
  fontSize: 20,
  fontWeight: 700,
  color: AppColors.white,
  backgroundColor: AppColors.teal,
} as const;

/**
 * The class of the spinner a saving button shows. Its look is among the page's global styles, put in at
 * start: a style first put in by the tap itself would have the browser restyle the whole page before the
 * tap's feedback could paint.
 */
export const SAVING_SPINNER_CLASS = 'app-saving-spinner';

/** Gloved fingers: nothing that can be pressed is smaller than this. */
const TOUCH = 48;

const UNDERLINE = 2;

/** The smallest text of the app: errors and hints under the fields. */
const HELPER_TEXT = 14;

/** Around a switch's track: (48 − 14) / 2, so the switch is a finger high. */
const SWITCH_PAD = (TOUCH - 14) / 2;

/**
 * The classes of a work-log card's head and lines. A list may bring fifty cards at once: their look is among
 * the global styles put in at start, so drawing them neither works out a style for each element nor puts a
 * new one in (which would have the browser restyle the whole page).
 */
export const CardClass = {
  /** The coloured head; its colour, the log's state, is the element's own. */
  header: 'app-card-header',
  heading: 'app-card-heading',
  title: 'app-card-title',
  status: 'app-card-status',
  /** The card's body: its lines above its buttons. */
  body: 'app-card-body',
  list: 'app-card-lines',
  line: 'app-card-line',
  /** A line of two halves, each 39 % of the screen width. */
  pair: 'app-card-pair',
  half: 'app-card-half',
  /** The icons are 22 wide, beside the text. */
  icon: 'app-card-icon',
  text: 'app-card-text',
  /** The row of the card's buttons. */
  actions: 'app-card-actions',
} as const;

/**
 * The classes of the top bar's sync state: "All changes saved" in the bar, and the band under it while
 * changes wait or the device is offline. A tap's write brings the band in that very tap: its look is among
 * the global styles put in at start, for the reason the card's is.
 */
export const BarClass = {
  saved: 'app-bar-saved',
  savedText: 'app-bar-saved-text',
  waiting: 'app-bar-waiting',
  waitingText: 'app-bar-waiting-text',
  /** The cloud beside either; its size is the element's own. */
  glyph: 'app-bar-glyph',
} as const;

/** Near-black on the warning orange: white on it would be too faint to read across a workbench. */
const WAITING_TEXT = 'rgba(0, 0, 0, 0.87)';

function barStyles(theme: Theme) {
  const text = { ...theme.typography.body1, margin: 0 };
  return {
    [`.${BarClass.saved}`]: {
      position: 'absolute',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      gap: theme.spacing(0.5),
      minWidth: 0,
      pointerEvents: 'none',
    },
    // On a narrow phone the text wraps rather than pushing into the logo.
    [`.${BarClass.savedText}`]: { ...text, fontSize: 14, lineHeight: 1.2, textAlign: 'right', minWidth: 0, maxHeight: '100%', overflow: 'hidden' },
    [`.${BarClass.waiting}`]: {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexWrap: 'wrap',
      columnGap: theme.spacing(2),
      rowGap: theme.spacing(0.25),
      minHeight: 44,
      padding: theme.spacing(0.5, 1.5),
      backgroundColor: AppColors.orange,
      color: WAITING_TEXT,
    },
    [`.${BarClass.waitingText}`]: { ...text, fontSize: 18, fontWeight: 700, lineHeight: 1.25 },
    [`.${BarClass.glyph}`]: { display: 'inline-block', flex: 'none', userSelect: 'none' },
  } as const;
}

/** The toolkit's own control texts of a language, in a chunk of their own: the login uses none of them. */
export async function loadControlTexts(locale: SupportedLocale): Promise<object> {
  const { enUS, esES, ptBR } = await import('@mui/material/locale');
  return { pt: ptBR, en: enUS, es: esES }[locale];
}

function cardStyles(theme: Theme) {
  const row = { display: 'flex', alignItems: 'center', gap: theme.spacing(1), minWidth: 0 };
  const text = { ...theme.typography.body1, margin: 0 };
  return {
    [`.${CardClass.header}`]: {
      ...row,
      color: AppColors.white,
      borderTopLeftRadius: 8,
      borderTopRightRadius: 8,
      padding: theme.spacing(1, 0.5, 1, 2),
    },
    [`.${CardClass.heading}`]: { flex: 1, minWidth: 0 },
    [`.${CardClass.title}`]: { ...text, fontSize: 22, fontWeight: 500, overflowWrap: 'anywhere' },
    [`.${CardClass.status}`]: { ...text, fontSize: 18 },
    [`.${CardClass.body}`]: { display: 'flex', flexDirection: 'column', gap: theme.spacing(2), padding: theme.spacing(2) },
    [`.${CardClass.list}`]: { display: 'flex', flexDirection: 'column', gap: theme.spacing(1.5) },
    [`.${CardClass.line}`]: row,
    [`.${CardClass.pair}`]: { display: 'flex', alignItems: 'center' },
    [`.${CardClass.half}`]: { ...row, flex: 'none', width: '39vw' },
    [`.${CardClass.actions}`]: { display: 'flex', gap: theme.spacing(1) },
    [`.${CardClass.icon}`]: { display: 'block', flex: 'none', width: 22, height: 22 },
    [`.${CardClass.text}`]: {
      ...text,
      color: AppColors.grey,
      fontSize: 18,
      minWidth: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflowWrap: 'anywhere',
    },
  } as const;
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
        // A field is tapped anywhere in its box: at least a finger high, whatever its text size.
        MuiInputBase: { styleOverrides: { root: { minHeight: TOUCH } } },
        // Errors and hints under a field are read at arm's length.
        MuiFormHelperText: { styleOverrides: { root: { fontSize: HELPER_TEXT, lineHeight: 1.4 } } },
        // The usual drawing (a 34 × 14 track, a 20 px thumb), in a touch area a finger high: the root and
        // the thumb's button grow by the same padding, so nothing drawn moves.
        MuiSwitch: {
          styleOverrides: {
            root: { width: 34 + 2 * SWITCH_PAD, height: 14 + 2 * SWITCH_PAD, padding: SWITCH_PAD },
            switchBase: { padding: SWITCH_PAD - 3 },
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
        MuiTab: {
          styleOverrides: { root: { minHeight: TOUCH, textTransform: 'none', '&.Mui-selected': { color: AppColors.tealText } } },
        },
        MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH } } },
        MuiAutocomplete: { styleOverrides: { option: { minHeight: TOUCH } } },
        // A spinner that only turns: the turn runs on the compositor, while the growing and shrinking arc would
        // be painted by the main thread at every frame for as long as a list is on its way, and hold back the
        // database client's work that brings it.
        MuiCircularProgress: { defaultProps: { disableShrink: true } },
        MuiCssBaseline: {
          styleOverrides: (theme: Theme) => ({
            '@keyframes app-saving-turn': { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
            [`.${SAVING_SPINNER_CLASS}`]: { animation: 'app-saving-turn 1.4s linear infinite' },
            ...cardStyles(theme),
            ...barStyles(theme),
          }),
        },
      },
    },
    controlTexts,
  );
}
