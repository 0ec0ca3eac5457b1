/*
 * Draws each icon as an MUI SvgIcon and passes the caller's props straight through, so size,
 * colour and `sx` are set where the icon is used. Shapes that spread `line` are stroked outlines;
 * the others take the solid fill SvgIcon gives them.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/**
 * The small interface glyphs of the toolkit's own controls, drawn on a 24-unit grid in the current text
 * colour (MUI's `color` and `sx` apply). Decorative: the control around them carries the name.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function AccountCircleGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="10" {...line} />
      <circle cx="12" cy="9.5" r="3.5" />
      <path d="M5.6 18.2c1.4-2.3 3.7-3.6 6.4-3.6s5 1.3 6.4 3.6A9.9 9.9 0 0 1 12 21a9.9 9.9 0 0 1-6.4-2.8z" />
    </SvgIcon>
  );
}

/**
 * The tick's `strokeWidth` must come after the `line` spread: the later prop wins, giving 2.2
 * instead of 2.
 */
export function CheckCircleGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="10" {...line} />
      <path d="M7.5 12.5l3 3 6-6.5" {...line} strokeWidth={2.2} />
    </SvgIcon>
  );
}

/** A filled circle with a cross cut out of it. */
export function CancelGlyph(props: SvgIconProps) {
  // Both outlines share one path, and evenodd makes the inner one a hole, so the background shows
  // through. The relative move counts from the circle's start: (12, 2) becomes (8.5, 7.1).
  return (
    <SvgIcon {...props}>
      <path
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.5 5.1L7.1 8.5 10.6 12l-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4-3.5 3.5z"
      />
    </SvgIcon>
  );
}

export function PhotoGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" {...line} />
      <circle cx="8.5" cy="9" r="1.8" />
      <path d="M4 19l5.5-6 3.5 3.5 2.5-2.5L20 19z" />
    </SvgIcon>
  );
}

export function ArrowBackGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 12H5M11 5l-7 7 7 7" {...line} />
    </SvgIcon>
  );
}

export function VisibilityGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...line} />
      <circle cx="12" cy="12" r="3.2" />
    </SvgIcon>
  );
}

/**
 * Repeats the eye of `VisibilityGlyph` exactly and adds a slash; change both together, or the eye
 * shifts when one replaces the other.
 */
export function VisibilityOffGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...line} />
      <circle cx="12" cy="12" r="3.2" />
      <path d="M4 3l17 18" {...line} />
    </SvgIcon>
  );
}

export function ErrorGlyph(props: SvgIconProps) {
  // The holes form an exclamation mark: a bar from y 7 to 14 and a dot from 16 to 18.
  return (
    <SvgIcon {...props}>
      <path fillRule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v7h2V7zm0 9v2h2v-2z" />
    </SvgIcon>
  );
}
