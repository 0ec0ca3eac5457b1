import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { TransitionProps } from '@mui/material/transitions';
import { useForkRef } from '@mui/material/utils';
import {
  cloneElement,
  createContext,
  forwardRef,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { alertImageAsset, type AlertImageType } from '../enums/alert_image_type';
import { FixedTexts } from '../l10n';
import { AppColors } from '../theme';
import { CancelGlyph, CheckCircleGlyph } from './glyphs';
import { useControlTexts, useLocale } from './localizations';

export interface TitleStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: CSSProperties['fontWeight'];
}

/** Where the picture sits in the title area. */
export type ImageAlignment = 'topLeft' | 'topCenter' | 'topRight' | 'centerLeft' | 'center' | 'centerRight';

const ALIGN: Record<ImageAlignment, { justifyContent: string; alignItems: string }> = {
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  topCenter: { justifyContent: 'center', alignItems: 'flex-start' },
  topRight: { justifyContent: 'flex-end', alignItems: 'flex-start' },
  centerLeft: { justifyContent: 'flex-start', alignItems: 'center' },
  center: { justifyContent: 'center', alignItems: 'center' },
  centerRight: { justifyContent: 'flex-end', alignItems: 'center' },
};

/** Closes the dialog around the caller; a custom button passes its result (true or false). */
export type DialogClose = (result?: boolean) => void;

const DialogCloseContext = createContext<DialogClose | null>(null);

/** For a custom control inside a dialog's actions: closes that dialog with the result. */
export function useDialogClose(): DialogClose {
  const close = useContext(DialogCloseContext);
  if (!close) throw new Error('useDialogClose is for controls inside a dialog.');
  return close;
}

const buttonLook = {
  // At least 58 high: a long label wraps instead of being cut.
  minHeight: 58,
  lineHeight: 1.2,
  fontSize: 22,
  fontWeight: 400,
  color: AppColors.tealText,
  backgroundColor: AppColors.white,
  border: `1px solid ${AppColors.teal}`,
  borderRadius: '4px',
  '&:hover': { backgroundColor: AppColors.white, border: `1px solid ${AppColors.teal}` },
} as const;

/**
 * A dialog button of the common look: full width, white, teal border and label. Without `onPress` it
 * closes the dialog with `result`; with it, `onPress` decides (it usually navigates away). A label size of
 * its own is the element's style: every dialog button shares one look, so none puts a style in as it opens.
 */
export function DialogActionButton({ label, result, onPress, textSize }: { label: string; result?: boolean; onPress?: () => void; textSize?: number }) {
  const close = useDialogClose();
  return (
    <Button
      variant="outlined"
      fullWidth
      sx={buttonLook}
      style={textSize === undefined ? undefined : { fontSize: textSize }}
      onClick={() => (onPress ? onPress() : close(result))}
    >
      {label}
    </Button>
  );
}

/** Answers stacked in a dialog's actions, 20 apart. */
export function DialogAnswers({ children }: { children: ReactNode }) {
  return <div style={ANSWERS}>{children}</div>;
}

const ANSWERS: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 20 };

/**
 * A title the dialog shows as it stands instead of in capitals: its words are in capitals already and a
 * code in it keeps its letter case (a typed "a1" must not read as A1, which may well exist).
 */
export interface TitleAsShown {
  readonly asShown: string;
}

/** Shown in capitals, unless given as it must stand. */
export type AlertTitle = string | TitleAsShown;

export function titleAsShown(text: string): TitleAsShown {
  return { asShown: text };
}

/**
 * The dialog and its backdrop shown at once, in place of the toolkit's fade: the fade starts by reading the
 * layout, which lays out the whole screen beneath inside the tap, before the dialog can be painted. Tells the
 * modal when it has come and gone, as a transition does.
 */
const Shown = forwardRef<HTMLElement, TransitionProps & { children: ReactElement<{ ref?: Ref<HTMLElement> }> }>(function Shown(
  {
    children,
    in: shown = true,
    onEnter,
    onEntering: _entering,
    onEntered,
    onExit,
    onExiting: _exiting,
    onExited,
    appear: _appear,
    enter: _enter,
    exit: _exit,
    timeout: _timeout,
    easing: _easing,
    addEndListener: _end,
    mountOnEnter: _mount,
    unmountOnExit: _unmount,
    disablePrefersReducedMotion: _motion,
    ...other
  },
  ref,
) {
  const node = useRef<HTMLElement | null>(null);
  const handleRef = useForkRef(node, ref);
  useLayoutEffect(() => {
    const element = node.current;
    if (element === null) return;
    if (shown) {
      onEnter?.(element, true);
      onEntered?.(element, true);
    } else {
      onExit?.(element);
      onExited?.(element);
    }
    // Only a change of `in` is a coming or going.
  }, [shown]);
  return cloneElement(children, { ...other, ref: handleRef });
});

export interface DefaultAlertDialogProps {
  readonly title: AlertTitle;
  readonly message: string;
  readonly image?: AlertImageType | null;
  /** Without it the picture has its own size. */
  readonly heightImage?: number | null;
  readonly titleStyle: TitleStyle;
  /** Replace the OK button; they close the dialog themselves (`DialogActionButton`, `useDialogClose`). */
  readonly actions?: readonly ReactNode[] | null;
  readonly alignmentImage?: ImageAlignment;
  /** Called with no result by OK, the close icon, a tap outside and Escape; with theirs by custom buttons. */
  readonly onClose: DialogClose;
  readonly open?: boolean;
}

/** The app's one dialog for messages, confirmations and small choices. */
export function DefaultAlertDialog({
  title,
  message,
  image = null,
  heightImage = null,
  titleStyle,
  actions = null,
  alignmentImage = 'topLeft',
  onClose,
  open = true,
}: DefaultAlertDialogProps) {
  const locale = useLocale();
  const controls = useControlTexts();
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      scroll="paper"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      // Locking the page's scroll measures the layout of the whole screen beneath inside the tap; touches
      // outside the dialog are kept from panning that screen instead.
      disableScrollLock
      sx={{ touchAction: 'none' }}
      slots={{ transition: Shown }}
      slotProps={{
        paper: { sx: { borderRadius: '8px', m: 2, width: 298, maxWidth: 'calc(100% - 32px)' } },
        backdrop: { slots: { transition: Shown } },
      }}
    >
      <DialogCloseContext value={onClose}>
        {image !== null && (
          <Box sx={{ position: 'relative', display: 'flex', px: 2, pt: 2 }} style={ALIGN[alignmentImage]}>
            <img
              src={alertImageAsset(image)}
              alt=""
              style={{ display: 'block', height: heightImage ?? undefined, width: heightImage === null ? undefined : 'auto' }}
            />
            <IconButton
              aria-label={controls.close}
              onClick={() => onClose()}
              sx={{ position: 'absolute', top: 0, right: 0, color: AppColors.closeIcon }}
            >
              <CancelGlyph sx={{ fontSize: 28 }} />
            </IconButton>
          </Box>
        )}
        <DialogContent sx={{ px: 3, py: 2, '&&': { pt: 2 } }}>
          <Box sx={{ maxWidth: 250, mx: 'auto' }}>
            <Typography
              id={titleId}
              component="h2"
              sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}
              style={{ color: titleStyle.color, fontSize: titleStyle.fontSize, fontWeight: titleStyle.fontWeight }}
            >
              {typeof title === 'string' ? title.toLocaleUpperCase(locale) : title.asShown}
            </Typography>
            <Typography
              id={messageId}
              sx={{ mt: 1, textAlign: 'center', color: AppColors.dialogText, fontSize: 18, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
            >
              {message}
            </Typography>
          </Box>
        </DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pb: 2, pt: 1 }}>
          {actions === null ? (
            <Button
              variant="outlined"
              fullWidth
              sx={buttonLook}
              startIcon={<CheckCircleGlyph sx={{ '&&': { fontSize: 32 } }} />}
              onClick={() => onClose()}
            >
              {FixedTexts.ok}
            </Button>
          ) : (
            actions.map((action, i) => <Box key={i}>{action}</Box>)
          )}
        </Box>
      </DialogCloseContext>
    </Dialog>
  );
}
