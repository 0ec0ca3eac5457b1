import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { useService } from '../app_module';
import { ProductionLogBloc, type WriteFailure } from '../bloc/production_log_bloc';
import { TypeAction } from '../models/action';
import { FixedTexts, type AppLocalizations } from '../l10n';
import { useAppLocalizations } from './localizations';

function actionName(texts: AppLocalizations, action: TypeAction): string {
  switch (action) {
    case TypeAction.start:
      return texts.startAction;
    case TypeAction.stop:
      return texts.pauseAction;
    case TypeAction.resume:
      return texts.resumeAction;
    case TypeAction.end:
      return texts.finishAction;
    case TypeAction.cancel:
      return texts.cancelAction;
  }
}

/** The notice of a lifecycle write the server refused, in the current language. */
export function writeFailureText(texts: AppLocalizations, failure: WriteFailure): string {
  const action = actionName(texts, failure.action);
  return failure.idOrder === null ? texts.writeRejectedNoOrder(action) : texts.writeRejected(action, failure.idOrder);
}

/**
 * Shows, one at a time and until the operator dismisses each, the lifecycle writes the server refused:
 * the log still looks changed on the device, so the operator must learn that it was not stored.
 */
export function NotificationHost({ productionLogBloc }: { productionLogBloc: ProductionLogBloc }) {
  const texts = useAppLocalizations();
  const [queue, setQueue] = useState<readonly { key: number; failure: WriteFailure }[]>([]);
  const [closing, setClosing] = useState(false);

  useEffect(() => {
    let next = 0;
    const subscription = productionLogBloc.writeFailures.subscribe((failure) =>
      setQueue((q) => [...q, { key: ++next, failure }]),
    );
    return () => subscription.unsubscribe();
  }, [productionLogBloc]);

  const current = queue[0];
  if (current === undefined) return null;
  return (
    <Snackbar
      key={current.key}
      open={!closing}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={writeFailureText(texts, current.failure)}
      // A tap elsewhere must not dismiss it: gloved hands touch the screen all the time.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setClosing(true);
      }}
      action={
        <Button color="inherit" onClick={() => setClosing(true)} sx={{ minHeight: 48, fontWeight: 700 }}>
          {FixedTexts.ok}
        </Button>
      }
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((q) => q.slice(1));
            setClosing(false);
          },
        },
      }}
    />
  );
}

/**
 * The one notification host of the run, drawn by the application root beside the route stack: inside the
 * app's theme and language, and outliving every screen (the root switcher leaves the stack after a sign-in).
 */
export function Notifications() {
  const productionLogBloc = useService(ProductionLogBloc);
  return <NotificationHost productionLogBloc={productionLogBloc} />;
}
