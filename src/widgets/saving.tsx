import Button, { type ButtonProps } from '@mui/material/Button';
import { useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { SAVING_SPINNER_CLASS } from '../theme';
import { useStream } from './use_stream';

/**
 * A tapped change while the device is still keeping it. Its confirmation waits for that, which on a slow
 * phone takes a moment: the button shows it at once, in the tap's own frame, so the tap is seen to land.
 * Only the component that shows it redraws, not the screen around it.
 */
export class Saving {
  readonly shown = new BehaviorSubject(false);

  /** Handed the change's promise in the tap itself. */
  async during<T>(change: Promise<T>): Promise<T> {
    this.shown.next(true);
    try {
      return await change;
    } finally {
      this.shown.next(false);
    }
  }
}

/** One `Saving` for the component's life. */
export function useSaving(): Saving {
  const [saving] = useState(() => new Saving());
  return saving;
}

/** Whether `saving` is on now. */
export function useSavingShown(saving: Saving): boolean {
  const shown = useStream(() => saving.shown, [saving], { value: saving.shown.value });
  return shown.arrived && shown.value;
}

/** Shown in place of a saving button's icon, in the label's colour; the button's label still names it. */
export function SavingSpinner({ size }: { size: number }) {
  return (
    <svg className={SAVING_SPINNER_CLASS} width={size} height={size} viewBox="22 22 44 44" aria-hidden="true" focusable="false">
      <circle cx="44" cy="44" r="20.2" fill="none" stroke="currentColor" strokeWidth="3.6" strokeDasharray="80 200" />
    </svg>
  );
}

/** A button that shows the spinner in place of its start icon, and says it is busy, while `saving` is on. */
export function SavingButton({ saving, ...props }: ButtonProps & { saving: Saving }) {
  const shown = useSavingShown(saving);
  return <Button {...props} startIcon={shown ? <SavingSpinner size={28} /> : props.startIcon} aria-busy={shown || props['aria-busy'] === true} />;
}
