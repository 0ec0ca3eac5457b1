import type { ReactNode } from 'react';
import type { AlertImageType } from '../enums/alert_image_type';
import { AppColors } from '../theme';
import { DefaultAlertDialog, type AlertTitle, type ImageAlignment, type TitleStyle } from '../widgets/default_alert_dialog';
import { getRootNavigator } from '../widgets/navigator';

const titleStyle = (color: string): TitleStyle => ({ color, fontSize: 22, fontWeight: 700 });

/** The title styles callers pass. */
export const TitleStyles = {
  /** Plain alerts. */
  alert: titleStyle(AppColors.red),
  /** Success, start, resume. */
  success: titleStyle(AppColors.green),
  /** Pause, warning. */
  warning: titleStyle(AppColors.orangeText),
  /** Operator and company dialogs. */
  neutral: titleStyle(AppColors.grey),
} as const;

export interface TimerDialogOptions {
  /** Replace the OK button and close the dialog themselves. */
  readonly actions?: readonly ReactNode[] | null;
  readonly alignmentImage?: ImageAlignment;
  readonly heightImage?: number | null;
  /** Called once the dialog has closed, however it closed; its result is not waited for. */
  readonly onClose?: () => void;
}

/**
 * Deliberately 10,000 seconds (2 h 46 min 40 s), not 10: a safety net for a dialog left open on an
 * unattended device, never an automatic dismissal the operator could miss.
 */
const SAFETY_TIMER_MS = 10_000 * 1000;

/**
 * Opens the app's dialogs on the root navigator, so code outside the React tree (validators, state
 * callbacks) can use them. A dialog is a route above the screens: the back button closes it, and
 * navigation that clears the stack removes it.
 */
export class DialogMsg {
  /** An error alert (red title, picture at the top left, OK button). Returns at once. */
  static showAlertDialog(title: AlertTitle, message: string, image: AlertImageType | null = null): void {
    getRootNavigator().showModal((close) => (
      <DefaultAlertDialog
        title={title}
        message={message}
        image={image}
        titleStyle={TitleStyles.alert}
        alignmentImage="topLeft"
        onClose={close}
      />
    ));
  }

  /**
   * A dialog to wait on. Gives the result a custom button closed it with (true or false), or null when it
   * was closed by OK, the close icon, a tap outside, the back button or the safety timer.
   */
  static showAlertDialogTimer(
    title: AlertTitle,
    message: string,
    image: AlertImageType | null,
    style: TitleStyle,
    { actions = null, alignmentImage = 'topLeft', heightImage = null, onClose }: TimerDialogOptions = {},
  ): Promise<boolean | null> {
    const navigator = getRootNavigator();
    const { key, closed } = navigator.showModal((close) => (
      <DefaultAlertDialog
        title={title}
        message={message}
        image={image}
        heightImage={heightImage}
        titleStyle={style}
        actions={actions}
        alignmentImage={alignmentImage}
        onClose={close}
      />
    ));
    // Closes this dialog only: once it is gone the timer is cancelled, so it never closes a later route.
    const timer = setTimeout(() => navigator.removeRoute(key), SAFETY_TIMER_MS);
    return closed.then((result) => {
      clearTimeout(timer);
      onClose?.();
      return typeof result === 'boolean' ? result : null;
    });
  }
}
