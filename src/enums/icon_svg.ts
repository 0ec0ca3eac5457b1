/*
 * Ties each icon name to its bundled SVG and turns a name into a React element. `iconSvgAsset`
 * hands out the bare URL, while `image` picks one of three renderings: a labelled logo, a drawing
 * recoloured through a CSS mask, or a plain decorative picture. Both read the same `ASSETS` table,
 * so a new icon needs an enum member and an entry there, and a case in `image` only if the default
 * does not suit it.
 */
import { createElement, type CSSProperties, type ReactElement } from 'react';
import logoClaroUrl from '../assets/logo_claro.svg';
import logoBrevikUrl from '../assets/logo_brevik.svg';
import tagUrl from '../assets/tag.svg';
import machineUrl from '../assets/machine.svg';
import calendarUrl from '../assets/calendar.svg';
import clockUrl from '../assets/clock.svg';
import quantityUrl from '../assets/quantity.svg';
import trashUrl from '../assets/trash.svg';
import pausedUrl from '../assets/paused.svg';
import pauseUrl from '../assets/pause.svg';
import workcenterUrl from '../assets/workcenter.svg';
import operatorUrl from '../assets/operator.svg';
import orderUrl from '../assets/order.svg';
import expandCircleRightUrl from '../assets/expand_circle_right.svg';
import expandCircleLeftUrl from '../assets/expand_circle_left.svg';
import byProductUrl from '../assets/byProduct.svg';
import forkliftUrl from '../assets/forklift.svg';
import operatorGrayUrl from '../assets/operator_gray.svg';
import barcodeScannerUrl from '../assets/barcode_scanner.svg';
import { AppColors } from '../theme';

/** The vector icons and logos of the screens, in catalogue order. */
export enum IconsSvg {
  logoClaro = 'logoClaro',
  logoBrevik = 'logoBrevik',
  tag = 'tag',
  machine = 'machine',
  calendar = 'calendar',
  clock = 'clock',
  quantity = 'quantity',
  trash = 'trash',
  paused = 'paused',
  pause = 'pause',
  workcenter = 'workcenter',
  operator = 'operator',
  order = 'order',
  expandCircleRight = 'expandCircleRight',
  expandCircleLeft = 'expandCircleLeft',
  byProduct = 'byProduct',
  forklift = 'forklift',
  operatorGray = 'operatorGray',
  barcodeScanner = 'barcodeScanner',
}

const ASSETS: Record<IconsSvg, string> = {
  [IconsSvg.logoClaro]: logoClaroUrl,
  [IconsSvg.logoBrevik]: logoBrevikUrl,
  [IconsSvg.tag]: tagUrl,
  [IconsSvg.machine]: machineUrl,
  [IconsSvg.calendar]: calendarUrl,
  [IconsSvg.clock]: clockUrl,
  [IconsSvg.quantity]: quantityUrl,
  [IconsSvg.trash]: trashUrl,
  [IconsSvg.paused]: pausedUrl,
  [IconsSvg.pause]: pauseUrl,
  [IconsSvg.workcenter]: workcenterUrl,
  [IconsSvg.operator]: operatorUrl,
  [IconsSvg.order]: orderUrl,
  [IconsSvg.expandCircleRight]: expandCircleRightUrl,
  [IconsSvg.expandCircleLeft]: expandCircleLeftUrl,
  [IconsSvg.byProduct]: byProductUrl,
  [IconsSvg.forklift]: forkliftUrl,
  [IconsSvg.operatorGray]: operatorGrayUrl,
  [IconsSvg.barcodeScanner]: barcodeScannerUrl,
};

/** The bundled file of an icon. */
export function iconSvgAsset(icon: IconsSvg): string {
  // Gives the file in its own colours; the tints for `operator` and `barcodeScanner` are applied
  // only by `image`.
  return ASSETS[icon];
}

/** Logos carry a name for assistive technology; the other icons are decoration next to a text. */
const LABELS: Partial<Record<IconsSvg, string>> = {
  [IconsSvg.logoClaro]: 'Tessara',
  [IconsSvg.logoBrevik]: 'Brevik',
};

/** A one-colour rendering of the drawing: its shape, filled with the tint. */
function tinted(url: string, tint: string, width: number, height: number, style?: CSSProperties): ReactElement {
  // `contain` fits the whole drawing into the box without distorting it, and the quotes keep a URL
  // holding spaces or parentheses in one piece.
  const mask = `url("${url}") center / contain no-repeat`;
  // The background colour shows only where the drawing is opaque, so the file's own colours are
  // lost. `style` is spread last and can override any of these defaults.
  return createElement('span', {
    'aria-hidden': true,
    style: { display: 'inline-block', flex: 'none', width, height, backgroundColor: tint, mask, WebkitMask: mask, ...style },
  });
}

export const IconsSvgTypeExtension = {
  /** Draws the icon; `height` sizes the two logos only, the others have their own size and colours. */
  image(icon: IconsSvg, height?: number): ReactElement {
    const url = ASSETS[icon];
    switch (icon) {
      case IconsSvg.logoClaro:
      case IconsSvg.logoBrevik:
        // With `height` 40 the logo is 40 px high and `auto` keeps its proportions; without it
        // both sizes stay unset and the file's own size applies.
        return createElement('img', {
          src: url,
          alt: LABELS[icon],
          role: 'img',
          style: { display: 'block', height: height ?? undefined, width: height === undefined ? undefined : 'auto' },
        });
      case IconsSvg.operator:
        return tinted(url, AppColors.white, 20, 20);
      // The margins make it take 8 + 22 + 8 = 38 px of height.
      case IconsSvg.barcodeScanner:
        return tinted(url, AppColors.teal, 22, 22, { marginTop: 8, marginBottom: 8 });
      default:
        // The empty `alt` and `aria-hidden` keep screen readers from announcing it; `flex: 'none'`
        // stops a tight row from squeezing it.
        return createElement('img', { src: url, alt: '', 'aria-hidden': true, style: { display: 'block', flex: 'none' } });
    }
  },
};
