import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { NEVER, type Observable } from 'rxjs';
import { useServiceOnceListed } from '../app_module';
import { AuthBloc } from '../bloc/auth_bloc';
import type { User } from '../models/user';
import { useControlTexts } from './localizations';
import { Routes, useRouteScreen } from './navigator';
import { useStream } from './use_stream';

/**
 * Reading `AuthBloc.user` attaches an auth-state handler for good, so it is read once per run and
 * the stream is kept, even if the switcher were built again.
 */
const userStreams = new WeakMap<AuthBloc, Observable<User | null>>();

function userStreamOf(authBloc: AuthBloc): Observable<User | null> {
  let stream = userStreams.get(authBloc);
  if (!stream) {
    stream = authBloc.user();
    userStreams.set(authBloc, stream);
  }
  return stream;
}

/** The screen of "/": the login screen until a profile is published, then the operator screen, in place. */
export function WrapperWidget() {
  // Null until the registry is complete: the login is drawn meanwhile, as for no user.
  const authBloc = useServiceOnceListed(AuthBloc);
  // The profile stream is a latest-value subject that starts with no user and hands it over at once,
  // so the login is drawn in the first pass: a progress indicator for that one frame would cost a slow
  // phone's start a frame and a pass of its own.
  const user = useStream(() => (authBloc ? userStreamOf(authBloc) : NEVER), [authBloc], { value: null });
  const LoginScreen = useRouteScreen(Routes.login);
  const OperatorScreen = useRouteScreen(Routes.operator);
  const controls = useControlTexts();

  if (!user.arrived) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={controls.loading} />
      </Box>
    );
  }
  const Screen = user.value ? OperatorScreen : LoginScreen;
  return Screen ? <Screen /> : null;
}
