import {
  getIdTokenResult,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail as sendResetEmail,
  signInWithEmailAndPassword as signInToFirebase,
  signOut as signOutOfFirebase,
  type Auth,
  type IdTokenResult,
  type User as AuthUser,
  type UserCredential,
} from 'firebase/auth';
import { disableNetwork, enableNetwork, type Firestore } from 'firebase/firestore';
import { BehaviorSubject, type Observable } from 'rxjs';
import { LoadingState } from '../enums/loading_state';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { User } from '../models/user';
import { closeLiveQueries } from '../repositories/result';
import { PROFILE_RETRY_MS, SERVER_WAIT_MS, ServerUnreachableError, within } from '../repositories/server_wait';
import type { Clock, WindowStart } from './clock';
import { keptValue, type KeptValue } from './kept_value';
import { StampRefusedError, browserIsOffline, type UserBloc } from './user_bloc';

/** The custom claim of the ID token that names the account's owner (tenant). */
const OWNER_CLAIM = 'idOwner';

type Claims = Readonly<Record<string, unknown>>;

/** Where the claims last verified for an account are kept on this device (the token they came from expires). */
export type ClaimStore = KeptValue;

const CLAIMS_KEY = 'verifiedClaims';

/** The browser's local storage where there is one; otherwise (tests, workers) memory for the run. */
export function deviceClaimStore(): ClaimStore {
  return keptValue(CLAIMS_KEY, 'localStorage');
}

/** Errors that say the server was not reached, as opposed to an answer that refused. */
function isUnreachable(error: unknown): boolean {
  return (
    error instanceof ServerUnreachableError ||
    (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'auth/network-request-failed')
  );
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;

/** Sign-in state: signs in and out, requests password resets and follows the authentication state. */
export class AuthBloc {
  private readonly _auth: Auth;
  private readonly _firestore: Firestore;
  private readonly _userBloc: UserBloc;
  private readonly _loadingState = new BehaviorSubject<LoadingState>(LoadingState.empty);
  private _idTokenResult: IdTokenResult | null = null;
  private _isSignedIn = false;
  /** Profile refreshes in flight, by account and owner. */
  private readonly _refreshing = new Map<string, Promise<void>>();
  private readonly _claimStore: ClaimStore;
  /** The claims the owner is read from: the stored token result's, or those last verified for the account. */
  private _claims: Claims | null = null;
  /** The last failure was the server not being reached, not a refusal. */
  private _unreachable = false;
  /** The last failure was the server refusing the sign-in stamp of an existing profile. */
  private _stampRefused = false;
  /** Issue time (s) of the newest ID token this page has held; null before the first. */
  private _newestIat: number | null = null;
  /** Calls running that fetch a token while the clock's window is open on them. */
  private _timedCalls = 0;
  /** Token arrivals the app did not time, measured one after the other. */
  private _arrivals: Promise<void> = Promise.resolve();
  private _measuring: Promise<boolean> | null = null;
  /** A measurement this page asked for and could not make yet (no network). */
  private _measureWanted = false;
  private _measuredHere = false;
  /** A sign-in until its token has measured the clock; the handler it triggers waits for it before the stamp. */
  private _signingIn: Promise<unknown> | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  /** Runs of the auth-state handler under way, and the account whose data its last run loaded. */
  private _handlerRuns = 0;
  private _loadedFor: string | null = null;

  constructor(auth: Auth, firestore: Firestore, userBloc: UserBloc, claimStore: ClaimStore = deviceClaimStore()) {
    this._auth = auth;
    this._firestore = firestore;
    this._userBloc = userBloc;
    this._claimStore = claimStore;
  }

  /** Gives the current state at once to a new listener; sign-in and password reset share it. */
  get loadingState(): Observable<LoadingState> {
    return this._loadingState.asObservable();
  }

  /** True only after a sign-in that ended with an active profile; a sign-out leaves it as it is. */
  get isSignedIn(): boolean {
    return this._isSignedIn;
  }

  setLoadingState(state: LoadingState): void {
    this._loadingState.next(state);
  }

  /** The corrected clock, which this holder measures from the ID tokens it receives. */
  get clock(): Clock {
    return this._userBloc.clock;
  }

  /**
   * Attaches the auth-state handler and the token watch (for good: nothing detaches them) and returns the
   * profile stream. Read it once per run: every read attaches another handler.
   */
  user(): Observable<User | null> {
    // Before the auth-state handler, so the token the page starts with is seen first.
    onIdTokenChanged(this._auth, (authUser) => this._tokenChanged(authUser));
    this.clock.clockSet.subscribe(() => void this._measure());
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => {
        if (this._measureWanted) void this._measure();
      });
    }
    onAuthStateChanged(this._auth, (authUser) => {
      // A failed run leaves the login screen showing; there is nobody to tell, so it ends here.
      this.handleAuthState(authUser).catch(() => undefined);
    });
    return this._userBloc.userStream;
  }

  /**
   * One run of the auth-state handler: refresh the signed-in account's profile, then load or sign out.
   * When the server cannot be reached and the device holds no profile to open, the account stays signed in,
   * the login screen says so, and the run is tried again after `PROFILE_RETRY_MS`.
   */
  async handleAuthState(authUser: AuthUser | null): Promise<void> {
    this._cancelRetry();
    this._loadedFor = null;
    if (!authUser) {
      // Nobody to restore: what was kept for the last account goes, and so do its live queries (signed out
      // elsewhere, or the account disabled: every one of them would be refused again and again).
      this._claimStore.clear();
      this._closeQueries();
      return;
    }
    this._handlerRuns++;
    try {
      await this._load(authUser);
    } finally {
      this._handlerRuns--;
    }
  }

  private async _load(authUser: AuthUser): Promise<void> {
    try {
      await this._signingIn;
      // A restored sign-in's token is from an earlier run, and the device clock may have been set since.
      const measuring = this._measuredHere ? null : this._measure();
      await this._readClaims(authUser);
      const idOwner = this.getClaimByName();
      await this._refresh(authUser.uid, idOwner).catch(async (e: unknown) => {
        // Dated with an offset kept from before the clock was set: stamped again once measured afresh.
        if (!(e instanceof StampRefusedError) || measuring === null || !(await measuring)) throw e;
        await this._refresh(authUser.uid, idOwner);
      });
    } catch (e) {
      if (e instanceof StampRefusedError && this._auth.currentUser?.uid === authUser.uid) {
        this._stampRefused = true;
        this.setLoadingState(LoadingState.error);
      }
      if (isUnreachable(e) && this._auth.currentUser?.uid === authUser.uid) {
        this._unreachable = true;
        this.setLoadingState(LoadingState.error);
        this._retry = setTimeout(() => {
          this._retry = null;
          if (this._auth.currentUser?.uid === authUser.uid) void this.handleAuthState(authUser).catch(() => undefined);
        }, PROFILE_RETRY_MS);
      }
      throw e;
    }
    if (this._userBloc.user?.isActive !== true) {
      await this.signOut();
    } else {
      if (this._unreachable) {
        this._unreachable = false;
        this.setLoadingState(LoadingState.empty);
      }
      await this._userBloc.initAll();
      this._loadedFor = authUser.uid;
    }
  }

  /** The current account's ID-token result, without forcing a refresh; null when nobody is signed in. */
  async getIdTokenResult(): Promise<IdTokenResult | null> {
    const current = this._auth.currentUser;
    return current ? getIdTokenResult(current) : null;
  }

  /** The owner claim of the stored claims; "" when absent. A claim of another kind is an error. */
  getClaimByName(): string {
    const claim: unknown = this._claims?.[OWNER_CLAIM];
    if (claim === undefined || claim === null) return '';
    if (typeof claim !== 'string') throw new Error(`The "${OWNER_CLAIM}" claim is not a text.`);
    return claim;
  }

  /**
   * Stores the account's token result and keeps its claims on the device for that account alone. A token
   * that cannot be refreshed within the bound (a tablet restarted offline after an hour) is stood in for
   * by the claims last verified for the same account here; with none kept, the server is unreachable.
   * `fetchedSince`: the token was fetched from the server since then (a sign-in), and measures the clock.
   */
  private async _readClaims(authUser: AuthUser, fetchedSince?: WindowStart): Promise<void> {
    let result: IdTokenResult | null | undefined;
    try {
      result = await within(this.getIdTokenResult(), SERVER_WAIT_MS);
    } catch (e) {
      if (!isUnreachable(e)) throw e;
    }
    if (result) {
      if (fetchedSince) this._measured(result, fetchedSince);
      else this._noteToken(result);
      this._idTokenResult = result;
      this._claims = result.claims;
      this._claimStore.write(JSON.stringify({ uid: authUser.uid, claims: result.claims }));
      return;
    }
    const kept = this._keptClaims(authUser.uid);
    if (kept === null) throw new ServerUnreachableError(`The sign-in of user ${authUser.uid} could not be verified.`);
    this._claims = kept;
  }

  private _keptClaims(uid: string): Claims | null {
    try {
      const kept = JSON.parse(this._claimStore.read() ?? 'null') as { uid?: unknown; claims?: unknown } | null;
      if (kept?.uid !== uid || typeof kept.claims !== 'object' || kept.claims === null) return null;
      return kept.claims as Claims;
    } catch {
      return null;
    }
  }

  private _cancelRetry(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  /**
   * Publishes loading, then success or error; every refusal ends the same way, whatever the cause. A server
   * that could not be reached within the bound is told apart (`getMessageErrorUser`), so nobody retypes a
   * right password on a dead network.
   */
  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    this._isSignedIn = false;
    this._unreachable = false;
    this._stampRefused = false;
    this.setLoadingState(LoadingState.loading);
    let signedIn = false;
    if (email.trim() !== '' && password.trim() !== '') {
      try {
        signedIn = await this._signIn(email, password);
      } catch (e) {
        // Failures after the service accepted the credentials deliberately leave the account signed in.
        signedIn = false;
        this._unreachable = isUnreachable(e);
        this._stampRefused = e instanceof StampRefusedError;
      }
    }
    this._isSignedIn = signedIn;
    this.setLoadingState(signedIn ? LoadingState.success : LoadingState.error);
  }

  private async _signIn(email: string, password: string): Promise<boolean> {
    const signingIn = this._signInAndMeasure(email, password);
    this._signingIn = signingIn.catch(() => undefined);
    const credential = await signingIn;
    const idOwner = this.getClaimByName();
    await this._refresh(credential.user.uid, idOwner);
    if (this._userBloc.user?.isActive === true) {
      // Signed in again as the account already signed in (its first try could not reach the server): no
      // auth-state change runs the handler, so the data is loaded here.
      if (this._handlerRuns === 0 && this._loadedFor !== credential.user.uid) {
        this._cancelRetry();
        await this._userBloc.initAll();
        this._loadedFor = credential.user.uid;
      }
      return true;
    }
    await this.signOut();
    return false;
  }

  /** Signs in and reads the claims of the new token, which measures the clock before anything is dated. */
  private async _signInAndMeasure(email: string, password: string): Promise<UserCredential> {
    const since = this.clock.startWindow();
    // Sent exactly as typed.
    const signingIn = this._timed(() => signInToFirebase(this._auth, email, password));
    // Past the bound nobody waits; should it still succeed, the auth-state handler takes the account from there.
    signingIn.catch(() => undefined);
    const credential = await within(signingIn, SERVER_WAIT_MS);
    if (!credential) throw new ServerUnreachableError('The authentication service did not answer.');
    // A fresh token: no network is needed for its claims.
    await this._readClaims(credential.user, since);
    return credential;
  }

  /**
   * A sign-in triggers the handler, and both refresh the same profile at once; they share one refresh.
   * Two overlapping identical reads on one client have been seen to come back empty (refusing an active
   * account) or, when the account was signed out meanwhile, never to settle.
   */
  private _refresh(uid: string, idOwner: string): Promise<void> {
    const key = JSON.stringify([uid, idOwner]);
    let run = this._refreshing.get(key);
    if (!run) {
      run = this._userBloc.refresh(uid, idOwner).finally(() => this._refreshing.delete(key));
      this._refreshing.set(key, run);
    }
    return run;
  }

  // The clock's offset, from the ID tokens' issue times.

  private static _issuedAt(result: IdTokenResult): number | null {
    const iat: unknown = result.claims.iat;
    const seconds = typeof iat === 'string' ? Number(iat) : iat;
    return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : null;
  }

  /** Notes a token the page holds; true when it is newer than every one before it, so it has just arrived. */
  private _noteToken(result: IdTokenResult): boolean {
    const iat = AuthBloc._issuedAt(result);
    if (iat === null) return false;
    const first = this._newestIat === null;
    if (!first && iat <= this._newestIat!) return false;
    this._newestIat = iat;
    // The first token a page sees may be one restored from storage, up to an hour old.
    return !first;
  }

  /** Measures the clock on a token fetched from the server within the window that began at `since`. */
  private _measured(result: IdTokenResult, since: WindowStart): void {
    this._noteToken(result);
    const iat = AuthBloc._issuedAt(result);
    if (iat === null) return;
    this.clock.measure(iat, this.clock.windowSince(since));
    this._measuredHere = true;
  }

  /**
   * A token handed over by the SDK. One it refreshed by itself (hourly, or when Firestore found it expired),
   * or one another tab of this device fetched, measures the clock as it arrives; one a timed call of this
   * holder fetched is measured by that call; the one the page starts with measures nothing.
   */
  private _tokenChanged(authUser: AuthUser | null): void {
    const arrival = this.clock.arrivedNow();
    const timed = this._timedCalls > 0;
    if (authUser === null) return;
    this._arrivals = this._arrivals.then(async () => {
      try {
        const result = await getIdTokenResult(authUser);
        if (this._noteToken(result) && !timed) {
          const iat = AuthBloc._issuedAt(result);
          if (iat !== null && this.clock.measure(iat, arrival, true)) this._measuredHere = true;
        }
      } catch {
        // A token that cannot be read measures nothing; the next one will.
      }
    });
  }

  /**
   * Fetches a new token, timed, to measure the clock: at a restored start and whenever the device clock is
   * seen to step. Without a network it waits for the browser's next "online". True once measured.
   */
  private _measure(): Promise<boolean> {
    const current = this._auth.currentUser;
    if (current === null) return Promise.resolve(false);
    if (browserIsOffline()) {
      this._measureWanted = true;
      return Promise.resolve(false);
    }
    this._measuring ??= (async () => {
      this._measureWanted = false;
      try {
        const since = this.clock.startWindow();
        const result = await this._timed(() => getIdTokenResult(current, true));
        if (this._auth.currentUser !== current) return false;
        this._measured(result, since);
        return true;
      } catch {
        this._measureWanted = true;
        return false;
      } finally {
        this._measuring = null;
      }
    })();
    return this._measuring;
  }

  /** Runs a call that fetches a token; arrivals meanwhile are left to the call to measure. */
  private async _timed<T>(call: () => Promise<T>): Promise<T> {
    this._timedCalls++;
    try {
      return await call();
    } finally {
      this._timedCalls--;
    }
  }

  /** Also forgets the claims kept for the account on this device, and closes every live query first. */
  async signOut(): Promise<void> {
    this._cancelRetry();
    this._claimStore.clear();
    this._closeQueries();
    // A one-off read still on its way (a picture lookup) would be sent again under no account once the
    // client sees the sign-out, and refused. Taken offline first, the client answers it from its cache.
    await disableNetwork(this._firestore);
    try {
      await signOutOfFirebase(this._auth);
    } finally {
      await enableNetwork(this._firestore);
    }
  }

  private _closeQueries(): void {
    this._userBloc.closeAll();
    // Streams that screens still hold (the open logs) end too.
    closeLiveQueries(this._auth.app);
  }

  /** Always ends in success, so the screen does not tell whether the address has an account. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    this._unreachable = false;
    this.setLoadingState(LoadingState.loading);
    try {
      // Bounded like the sign-in: past it the screen goes on as if the e-mail had gone.
      await within(sendResetEmail(this._auth, email), SERVER_WAIT_MS);
    } catch {
      // Deliberately not reported.
    }
    this.setLoadingState(LoadingState.success);
  }

  /**
   * The one sign-in failure message; or, when the last failure was a server out of reach or a refused stamp
   * of an existing profile, the message that says so.
   */
  getMessageErrorUser(texts: AppLocalizations): string {
    if (this._unreachable) return texts.serverUnreachable;
    return this._stampRefused ? texts.stampRefused : texts.signInFailure;
  }

  /** Null when the value is a valid address. */
  getMessageErrorEmail(value: string | null | undefined, texts: AppLocalizations): string | null {
    return emailError(value, texts);
  }
}

/** `AuthBloc.getMessageErrorEmail`, for the login form drawn before the sign-in state is made. */
export function emailError(value: string | null | undefined, texts: AppLocalizations): string | null {
  if (value === null || value === undefined || value === '') return texts.fieldRequired;
  return EMAIL.test(value) ? null : texts.checkEmail;
}
