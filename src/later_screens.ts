// The screens after the login, in one chunk of their own. The first screen fetches them all together
// once it is up, so one file serves them as well as six would, and it carries the toolkit parts they
// share without a list of imports per screen.
export { OperatorPage } from './page/operator/operator_page';
export { OrderPage } from './page/order/order_page';
export { ProductionLogPage } from './page/production-log/production_log_page';
export { ProductionLogDetailPage } from './page/production-log-detail/production_log_detail_page';
export { ProductionLogZoomPage } from './page/production-log-zoom/production_log_zoom_page';
export { ResetPasswordPage } from './page/reset_password/reset_password_page';
