import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Suspense, lazy, useEffect, useMemo, useState, type ComponentType } from 'react';
import { AppModuleProvider, getAppModule } from './app_module';
import { retried } from './utils/retried';
import { LoginPage } from './page/login/login_page';
import { createAppTheme, loadControlTexts } from './theme';
import { AppLocalizationsProvider, useControlTexts, useLocale } from './widgets/localizations';
import { RootNavigator, Routes, type RouteTable } from './widgets/navigator';
import { WrapperWidget } from './widgets/wrapper_widget';

type ScreenModule = { default: ComponentType };

/**
 * A screen whose code comes after the first route (in the later screens' chunk), so that route carries
 * only what the login needs. It is drawn once the registry is complete too, as every such screen looks up
 * the later entries.
 * A failed load (weak Wi-Fi before the shell is cached) is tried again, the spinner staying up, instead
 * of tearing down the whole app.
 */
function lazyScreen(load: () => Promise<ComponentType>): { screen: ComponentType; preload: () => Promise<unknown> } {
  let loading: Promise<ScreenModule> | null = null;
  let loaded: ComponentType | null = null;
  const preload = () =>
    (loading ??= Promise.all([retried(load), getAppModule().complete]).then(([screen]) => {
      loaded = screen;
      return { default: screen };
    }));
  const Screen = lazy(preload);
  function LazyScreen() {
    // Code already in is drawn at once: a lazy screen suspends even on a settled load, and React then
    // holds it behind the spinner for its throttle of some hundreds of milliseconds. Chosen once per
    // screen, so a screen opened while its code was on the way is never mounted twice.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={<ScreenSpinner />}>
        <Screen />
      </Suspense>
    );
  }
  return { screen: LazyScreen, preload };
}

function ScreenSpinner() {
  const controls = useControlTexts();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={controls.loading} />
    </Box>
  );
}

const laterScreens = () => import('./later_screens');
const operator = lazyScreen(() => laterScreens().then((m) => m.OperatorPage));
const order = lazyScreen(() => laterScreens().then((m) => m.OrderPage));
const productionLog = lazyScreen(() => laterScreens().then((m) => m.ProductionLogPage));
const productionLogDetail = lazyScreen(() => laterScreens().then((m) => m.ProductionLogDetailPage));
const productionLogZoom = lazyScreen(() => laterScreens().then((m) => m.ProductionLogZoomPage));
const resetPassword = lazyScreen(() => laterScreens().then((m) => m.ResetPasswordPage));

/** Every named route and its screen; a route is entered here once its screen exists. */
const routes: RouteTable = {
  [Routes.root]: WrapperWidget,
  [Routes.login]: withLaterScreens(LoginPage),
  [Routes.operator]: withLaterScreens(operator.screen),
  [Routes.order]: order.screen,
  [Routes.productionlog]: productionLog.screen,
  [Routes.productionlogdetail]: productionLogDetail.screen,
  [Routes.productionlogzoom]: productionLogZoom.screen,
  [Routes.resetpassword]: resetPassword.screen,
};

/** Runs `work` once the page is idle after its first screen, so it never holds that screen back. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2_000 });
  else setTimeout(work, 500);
}

const later = [operator, productionLog, order, productionLogDetail, productionLogZoom, resetPassword];
let laterRequested = false;

/**
 * The first screen shown (login, or operator for a kept sign-in) fetches the other screens' code once it
 * is up and the page is idle: the next screen then opens at once, even if the network goes, and a page
 * kept open across an update still holds the code it was built with.
 */
function withLaterScreens(Screen: ComponentType): ComponentType {
  function FirstScreen() {
    useEffect(() => {
      if (laterRequested) return;
      laterRequested = true;
      whenIdle(() => {
        for (const s of later) void s.preload();
      });
    }, []);
    return <Screen />;
  }
  return FirstScreen;
}

let overlaysLoading: Promise<typeof import('./widgets/overlays')> | null = null;
/** The notices' code, fetched (and after a failure fetched again) once for both slots that show them. */
const overlays = () => (overlaysLoading ??= getAppModule().complete.then(() => retried(() => import('./widgets/overlays'))));
/** The clock band and the update notice, above the routes; they follow later entries of the registry. */
const TopNotices = lazy(() => overlays().then((m) => ({ default: m.TopNotices })));
/** The notices of refused writes, over the routes. */
const WriteNotices = lazy(() => overlays().then((m) => ({ default: m.Notifications })));

/** The application root: registry, language, theme, then the route stack starting at "/". */
export function AppWidget() {
  return (
    <AppModuleProvider appModule={getAppModule()}>
      <AppLocalizationsProvider>
        <Themed />
      </AppLocalizationsProvider>
    </AppModuleProvider>
  );
}

function Themed() {
  const locale = useLocale();
  const [controlTexts, setControlTexts] = useState<object | undefined>(undefined);
  useEffect(() => {
    // Once the first screen is up: building those tables (number formats of three languages) takes
    // the main thread for about a hundred milliseconds on a slow phone, and no control of the login uses them.
    whenIdle(() => void loadControlTexts(locale).then(setControlTexts, () => undefined));
  }, [locale]);
  const theme = useMemo(() => createAppTheme(controlTexts), [controlTexts]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Suspense fallback={null}>
        <TopNotices />
      </Suspense>
      <RootNavigator routes={routes} initialRoute={Routes.root} />
      <Suspense fallback={null}>
        <WriteNotices />
      </Suspense>
    </ThemeProvider>
  );
}
