// The floor of the size and start-up figures: only the libraries a login route has to carry, really used,
// and none of the app's own code. Built and served by the bench beside the app. Its sign-in is followed by one
// query of the company's operators (the company from `?company=`), the floor of "sign-in → operator list".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getIdTokenResult,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  where,
} from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';

function hostPort(text: string | undefined): [string, number] | null {
  const m = /^(.+):(\d+)$/.exec(text ?? '');
  return m ? [m[1], Number(m[2])] : null;
}

const app = initializeApp({ apiKey: 'demo-api-key', projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID ?? 'demo-floor' });
const db = initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
/**
 * Persistence is tried in list order: IndexedDB first, local storage where that is unavailable.
 */
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
const fs = hostPort(import.meta.env.VITE_FIRESTORE_EMULATOR_HOST);
// The emulator has to be connected before the first use of `db`. Running at module load puts this
// ahead of any render or query.
if (fs) connectFirestoreEmulator(db, fs[0], fs[1]);
const au = hostPort(import.meta.env.VITE_AUTH_EMULATOR_HOST);
if (au) connectAuthEmulator(auth, `http://${au[0]}:${au[1]}`, { disableWarnings: true });

type SignIn = 'unknown' | 'signedOut' | 'signedIn' | 'failed';
/**
 * Holds the latest sign-in state outside React, written by the auth listener and by a failed
 * `submit`, and read by `Login`.
 */
const state = new BehaviorSubject<SignIn>('unknown');
// The first call comes once Firebase has looked for a stored session. Until then the state stays
// 'unknown' and no form is in the document, so that lookup is part of the time to an interactive
// field.
onAuthStateChanged(auth, (user) => state.next(user ? 'signedIn' : 'signedOut'));

const company = new URLSearchParams(location.search).get('company') ?? '';

/**
 * Takes the owner from the ID token's claims, not from the page, then fetches the matching
 * documents and counts them. A rejection here reaches the `catch` in `submit`.
 */
async function countOperators(user: User): Promise<number> {
  const { claims } = await getIdTokenResult(user);
  // Claims are untyped, so anything but a string is replaced before it goes into the filter.
  const owner = typeof claims.idOwner === 'string' ? claims.idOwner : '';
  const q = query(collection(db, 'operator'), where('idOwner', '==', owner), where('idCompany', '==', company), where('isActive', '==', true));
  return (await getDocs(q)).size;
}

const theme = createTheme({ palette: { primary: { main: '#00968C' } } });

function EyeIcon() {
  return (
    <SvgIcon>
      <path d="M12 5C7 5 3 9 2 12c1 3 5 7 10 7s9-4 10-7c-1-3-5-7-10-7zm0 11a4 4 0 110-8 4 4 0 010 8z" />
    </SvgIcon>
  );
}

function Login() {
  const [signIn, setSignIn] = useState<SignIn>(state.value);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null means not counted yet and hides the status line; a count of 0 still shows "0 operators".
  const [operators, setOperators] = useState<number | null>(null);
  useEffect(() => {
    // A BehaviorSubject replays its current value on subscribing, so a change between the first
    // render and this effect is not lost.
    const s = state.subscribe(setSignIn);
    return () => s.unsubscribe();
  }, []);
  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (signIn === 'unknown') return <CircularProgress aria-label="Loading" />;
  const submit = () => {
    setBusy(true);
    // The count uses the credential's own user, so it need not wait for the auth listener. `busy`
    // lasts through both steps and is cleared on success and failure alike.
    signInWithEmailAndPassword(auth, email, password)
      .then(async (credential) => setOperators(await countOperators(credential.user)))
      .catch(() => state.next('failed'))
      .finally(() => setBusy(false));
  };
  // The form stays mounted after sign-in, since only 'unknown' replaces it, and so the operator
  // count has somewhere to appear. Preventing the default submit avoids a page load that would
  // discard this state.
  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography>Sign in</Typography>
      <TextField variant="filled" label="Login" value={email} onChange={(e) => setEmail(e.target.value)} />
      <TextField
        variant="filled"
        label="Password"
        type={shown ? 'text' : 'password'}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={signIn === 'failed'}
        helperText={signIn === 'failed' ? 'Wrong e-mail or password' : undefined}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Show password" onClick={() => setShown((s) => !s)}>
                  <EyeIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <ButtonBase>Forgot password?</ButtonBase>
      {operators !== null && <Typography role="status">{operators} operators</Typography>}
      <Button variant="contained" onClick={submit}>
        {busy ? <CircularProgress size={24} /> : 'Sign in'}
      </Button>
    </Box>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Login />
    </ThemeProvider>,
  );
