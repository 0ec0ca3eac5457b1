import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { AppModuleProvider, getAppModule, useService } from './app_module';
import { AuthBloc } from './bloc/auth_bloc';
import { UserBloc } from './bloc/user_bloc';

/** The application root: the registry above everything else. */
export function AppWidget() {
  return (
    <AppModuleProvider appModule={getAppModule()}>
      <Placeholder />
    </AppModuleProvider>
  );
}

/** Stands in for the route table until the screens exist. */
function Placeholder() {
  const authBloc = useService(AuthBloc);
  const userBloc = useService(UserBloc);
  // Attaches the auth-state handler once per mount, as the root switcher will.
  const [stream] = useState(() => authBloc.user());
  const user = useSyncExternalStore(
    (changed) => {
      const subscription = stream.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    () => userBloc.user,
  );
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <Typography variant="h4" component="h1" sx={{ color: '#00968C' }}>
        Tessara
      </Typography>
      {user && <Typography variant="subtitle1">{user.name}</Typography>}
    </Box>
  );
}
