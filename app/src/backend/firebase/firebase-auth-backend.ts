import type { FirebaseApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  getAuth,
  OAuthProvider,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
} from 'firebase/auth';
import type { AuthBackend, AuthProviderId, AuthStateListener, AuthUser } from '../auth-backend';
import { AuthBackendError } from '../auth-backend-error';

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
  };
}

/** Firebase reports "auth/wrong-password"; the port speaks the bare reason. */
async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
      throw new AuthBackendError(error.code.slice('auth/'.length), error.message);
    }
    throw error;
  }
}

function providerFor(id: AuthProviderId) {
  if (id === 'google') {
    const google = new GoogleAuthProvider();
    // After a sign-out the next sign-in shows the account chooser again.
    google.setCustomParameters({ prompt: 'select_account' });
    return google;
  }
  const apple = new OAuthProvider('apple.com');
  apple.addScope('email');
  apple.addScope('name');
  return apple;
}

export class FirebaseAuthBackend implements AuthBackend {
  private readonly _auth: Auth;

  constructor(app: FirebaseApp, emulatorUrl?: string) {
    this._auth = getAuth(app);
    if (emulatorUrl) connectAuthEmulator(this._auth, emulatorUrl, { disableWarnings: true });
  }

  get currentUser(): AuthUser | null {
    return toAuthUser(this._auth.currentUser);
  }

  authStateReady(): Promise<void> {
    return this._auth.authStateReady();
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    return onAuthStateChanged(this._auth, (user) => listener(toAuthUser(user)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    return mapped(async () => toAuthUser((await signInWithEmailAndPassword(this._auth, email, password)).user));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    return mapped(async () => toAuthUser((await createUserWithEmailAndPassword(this._auth, email, password)).user));
  }

  sendEmailVerification(): Promise<void> {
    return mapped(async () => {
      const user = this._auth.currentUser;
      if (!user) throw new AuthBackendError('no-current-user', 'No user is signed in');
      await sendEmailVerification(user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this._auth, email));
  }

  signInWithProvider(provider: AuthProviderId): Promise<AuthUser | null> {
    return mapped(async () => toAuthUser((await signInWithPopup(this._auth, providerFor(provider))).user));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this._auth));
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this._auth.currentUser;
    return user ? mapped(() => user.getIdToken(forceRefresh)) : null;
  }
}
