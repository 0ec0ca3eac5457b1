import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useService } from '../app_module';
import { ProductionLogBloc, type WriteFailure } from '../bloc/production_log_bloc';
import { TypeAction } from '../models/action';
import { FixedTexts, type AppLocalizations, type SupportedLocale } from '../l10n';
import { AppLocalizationsProvider, useAppLocalizations, useLocale } from './localizations';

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

/** Hosts already mounted, one per run's work-log state. */
const hosts = new WeakSet<ProductionLogBloc>();

function mountHost(productionLogBloc: ProductionLogBloc, theme: Theme, locale: SupportedLocale): void {
  if (hosts.has(productionLogBloc)) return;
  hosts.add(productionLogBloc);
  const layer = document.createElement('div');
  layer.dataset.layer = 'notifications';
  document.body.appendChild(layer);
  createRoot(layer).render(
    <ThemeProvider theme={theme}>
      <AppLocalizationsProvider locale={locale}>
        <NotificationHost productionLogBloc={productionLogBloc} />
      </AppLocalizationsProvider>
    </ThemeProvider>,
  );
}

/**
 * Mounts the one notification host of the run, in a layer of its own above the route stack: the root
 * switcher that calls this is removed from the stack after a sign-in, and the host must outlive it.
 */
export function useNotificationHost(): void {
  const productionLogBloc = useService(ProductionLogBloc);
  const theme = useTheme();
  const locale = useLocale();
  useEffect(() => mountHost(productionLogBloc, theme, locale), [productionLogBloc, theme, locale]);
}
