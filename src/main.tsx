import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { createRoot } from 'react-dom/client';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import { completeAppModule, getAppModule, laterServices, startAppModule } from './app_module';
import { AppWidget } from './app_widget';
import { UserBloc } from './bloc/user_bloc';
import { DefaultFirebaseOptions } from './firebase_options';
import { loadAppLocalizations } from './l10n';
import { retried } from './utils/retried';
import { registerServiceWorker } from './utils/service_worker';
import { afterPaint } from './widgets/after_paint';
import { appLocale } from './widgets/localizations';

/** Sets up the default Firebase app, its Firestore and Auth instances, before any screen reads them. */
function initializeFirebase(): void {
  const { firestoreEmulator, authEmulator } = DefaultFirebaseOptions.settings;
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  const firestore = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  // A signed-in account is kept across starts and restored by the service.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (firestoreEmulator) connectFirestoreEmulator(firestore, firestoreEmulator.host, firestoreEmulator.port);
  // The emulator's banner would cover the foot of a phone screen.
  if (authEmulator) connectAuthEmulator(auth, `http://${authEmulator.host}:${authEmulator.port}`, { disableWarnings: true });
  startAppModule(firestore, auth);
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');

let started = false;
try {
  initializeFirebase();
  started = true;
} catch (e) {
  // No root is mounted: the page says why in plain text.
  root.textContent = `The app could not start. ${e instanceof Error ? e.message : String(e)}`;
}
/**
 * The sign-in is over (its profile published) and the operator list has arrived (or failed): the link is free
 * for the first download of the shell. The list is asked for while the sign-in still runs, so both are waited
 * for. Looked up once the page has loaded, after the root has made the sign-in state and what it needs.
 */
const operatorListArrived = async () => {
  const { OperatorBloc } = await laterServices();
  const registry = getAppModule();
  await registry.complete;
  const listIn = registry.get(OperatorBloc).listStatusStream.pipe(filter((s) => s.state !== 'loading'));
  const signedIn = registry.get(UserBloc).userStream.pipe(filter((u) => u !== null));
  // And the screen it opens is drawn first.
  return firstValueFrom(combineLatest([listIn, signedIn])).then(afterPaint);
};

// Not in strict mode: its doubled renders would attach a second auth-state handler. The texts of the run's
// language first: the page's head has had them fetched beside this code, and weak Wi-Fi is tried again.
if (started) void retried(() => loadAppLocalizations(appLocale())).then(() => {
  createRoot(root).render(<AppWidget />);
  // The rest of the registry once the first screen is on the glass: its code does not share the link
  // with the first route's, and the login is usable before it arrives.
  void afterPaint().then(completeAppModule);
  registerServiceWorker(operatorListArrived);
});
