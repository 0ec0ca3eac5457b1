/*
 * Maps each kind of dialog picture to the URL of its bundled SVG, so callers pass an enum member
 * and `alertImageAsset` turns it into an address.
 */
import errorUrl from '../assets/error_alert.svg';
import pauseUrl from '../assets/pause_alert.svg';
import playUrl from '../assets/play_alert.svg';
import checkUrl from '../assets/check_alert.svg';
import collabUrl from '../assets/collab_alert.svg';
import companyUrl from '../assets/company.svg';
import warningUrl from '../assets/warning_alert.svg';
import operatorUrl from '../assets/operator_circle.svg';

/** The picture at the top of a dialog. */
export enum AlertImageType {
  error = 'error',
  pause = 'pause',
  play = 'play',
  check = 'check',
  collab = 'collab',
  company = 'company',
  warning = 'warning',
  operator = 'operator',
}

/**
 * The `Record` type demands an entry per member: adding a picture without its file fails type
 * checking, so the lookup needs no fallback.
 */
const ASSETS: Record<AlertImageType, string> = {
  [AlertImageType.error]: errorUrl,
  [AlertImageType.pause]: pauseUrl,
  [AlertImageType.play]: playUrl,
  [AlertImageType.check]: checkUrl,
  [AlertImageType.collab]: collabUrl,
  [AlertImageType.company]: companyUrl,
  [AlertImageType.warning]: warningUrl,
  [AlertImageType.operator]: operatorUrl,
};

/** The bundled file of a dialog picture. */
export function alertImageAsset(image: AlertImageType): string {
  return ASSETS[image];
}
