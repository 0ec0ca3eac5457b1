import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo } from 'react';
import { AppModuleProvider, getAppModule } from './app_module';
import { LoginPage } from './page/login/login_page';
import { OperatorPage } from './page/operator/operator_page';
import { OrderPage } from './page/order/order_page';
import { ProductionLogPage } from './page/production-log/production_log_page';
import { ProductionLogDetailPage } from './page/production-log-detail/production_log_detail_page';
import { ProductionLogZoomPage } from './page/production-log-zoom/production_log_zoom_page';
import { ResetPasswordPage } from './page/reset_password/reset_password_page';
import { createAppTheme } from './theme';
import { AppLocalizationsProvider, useLocale } from './widgets/localizations';
import { RootNavigator, Routes, type RouteTable } from './widgets/navigator';
import { WrapperWidget } from './widgets/wrapper_widget';

/** Every named route and its screen; a route is entered here once its screen exists. */
const routes: RouteTable = {
  [Routes.root]: WrapperWidget,
  [Routes.login]: LoginPage,
  [Routes.operator]: OperatorPage,
  [Routes.order]: OrderPage,
  [Routes.productionlog]: ProductionLogPage,
  [Routes.productionlogdetail]: ProductionLogDetailPage,
  [Routes.productionlogzoom]: ProductionLogZoomPage,
  [Routes.resetpassword]: ResetPasswordPage,
};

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
  const theme = useMemo(() => createAppTheme(locale), [locale]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RootNavigator routes={routes} initialRoute={Routes.root} />
    </ThemeProvider>
  );
}
