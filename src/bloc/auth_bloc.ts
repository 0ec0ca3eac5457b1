import {
  getIdTokenResult,
  onAuthStateChanged,
  sendPasswordResetEmail as sendResetEmail,
  signInWithEmailAndPassword as signInToFirebase,
  signOut as signOutOfFirebase,
  type Auth,
  type IdTokenResult,
  type User as AuthUser,
} from 'firebase/auth';
import { BehaviorSubject, type Observable } from 'rxjs';
import { LoadingState } from '../enums/loading_state';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { User } from '../models/user';
import type { UserBloc } from './user_bloc';

/** The custom claim of the ID token that names the account's owner (tenant). */
const OWNER_CLAIM = 'idOwner';

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;

/** Sign-in state: signs in and out, requests password resets and follows the authentication state. */
export class AuthBloc {
  private readonly _auth: Auth;
  private readonly _userBloc: UserBloc;
  private readonly _loadingState = new BehaviorSubject<LoadingState>(LoadingState.empty);
  private _idTokenResult: IdTokenResult | null = null;
  private _isSignedIn = false;
  /** Profile refreshes in flight, by account and owner. */
  private readonly _refreshing = new Map<string, Promise<void>>();

  constructor(auth: Auth, userBloc: UserBloc) {
    this._auth = auth;
    this._userBloc = userBloc;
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

  /**
   * Attaches the auth-state handler (for good: nothing detaches it) and returns the profile stream.
   * Read it once per run: every read attaches another handler.
   */
  user(): Observable<User | null> {
    onAuthStateChanged(this._auth, (authUser) => {
      // A failed run leaves the login screen showing; there is nobody to tell, so it ends here.
      this.handleAuthState(authUser).catch(() => undefined);
    });
    return this._userBloc.userStream;
  }

  /** One run of the auth-state handler: refresh the signed-in account's profile, then load or sign out. */
  async handleAuthState(authUser: AuthUser | null): Promise<void> {
    if (!authUser) return;
    this._idTokenResult = await this.getIdTokenResult();
    const idOwner = this.getClaimByName();
    await this._refresh(authUser.uid, idOwner);
    if (this._userBloc.user?.isActive !== true) {
      await this.signOut();
    } else {
      await this._userBloc.initAll();
    }
  }

  /** The current account's ID-token result, without forcing a refresh; null when nobody is signed in. */
  async getIdTokenResult(): Promise<IdTokenResult | null> {
    const current = this._auth.currentUser;
    return current ? getIdTokenResult(current) : null;
  }

  /** The owner claim of the stored token result; "" when absent. A claim of another kind is an error. */
  getClaimByName(): string {
    const claim: unknown = this._idTokenResult?.claims?.[OWNER_CLAIM];
    if (claim === undefined || claim === null) return '';
    if (typeof claim !== 'string') throw new Error(`The "${OWNER_CLAIM}" claim is not a text.`);
    return claim;
  }

  /** Publishes loading, then success or error; every failure ends the same way, whatever the cause. */
  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    this._isSignedIn = false;
    this.setLoadingState(LoadingState.loading);
    let signedIn = false;
    if (email.trim() !== '' && password.trim() !== '') {
      try {
        signedIn = await this._signIn(email, password);
      } catch {
        // Failures after the service accepted the credentials deliberately leave the account signed in.
        signedIn = false;
      }
    }
    this._isSignedIn = signedIn;
    this.setLoadingState(signedIn ? LoadingState.success : LoadingState.error);
  }

  private async _signIn(email: string, password: string): Promise<boolean> {
    // Sent exactly as typed.
    const credential = await signInToFirebase(this._auth, email, password);
    this._idTokenResult = await this.getIdTokenResult();
    const idOwner = this.getClaimByName();
    await this._refresh(credential.user.uid, idOwner);
    if (this._userBloc.user?.isActive === true) return true;
    await this.signOut();
    return false;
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

  signOut(): Promise<void> {
    return signOutOfFirebase(this._auth);
  }

  /** Always ends in success, so the screen does not tell whether the address has an account. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    this.setLoadingState(LoadingState.loading);
    try {
      await sendResetEmail(this._auth, email);
    } catch {
      // Deliberately not reported.
    }
    this.setLoadingState(LoadingState.success);
  }

  getMessageErrorUser(texts: AppLocalizations): string {
    return texts.signInFailure;
  }

  /** Null when the value is a valid address. */
  getMessageErrorEmail(value: string | null | undefined, texts: AppLocalizations): string | null {
    if (value === null || value === undefined || value === '') return texts.fieldRequired;
    return EMAIL.test(value) ? null : texts.checkEmail;
  }
}
