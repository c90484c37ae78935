import { Capacitor } from '@capacitor/core';
/** An account as Google sign-in hands it over. */
export interface GoogleAccount {
  idToken: string | null;
  email: string;
  displayName: string | null;
}

/** Google sign-in with the scopes "email" and "profile"; null when the user cancels. */
export interface GoogleSignInAdapter {
  signOut(): Promise<void>;
  signIn(): Promise<GoogleAccount | null>;
}

/** The social-login plugin: native Google sign-in on Android, Google's own pop-up in a browser. */
export class SocialLoginGoogleSignIn implements GoogleSignInAdapter {
  // Wrapped: a plugin proxy is thenable and must not be a promise's value.
  private ready: Promise<{ plugin: typeof import('@capgo/capacitor-social-login').SocialLogin }> | null =
    null;

  constructor(private readonly webClientId: string | undefined) {}

  private plugin() {
    this.ready ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      if (!this.webClientId) throw new Error('Falta el identificador de cliente de Google.');
      await SocialLogin.initialize({ google: { webClientId: this.webClientId, mode: 'online' } });
      return { plugin: SocialLogin };
    });
    return this.ready;
  }

  async signOut(): Promise<void> {
    await (await this.plugin()).plugin.logout({ provider: 'google' });
  }

  async signIn(): Promise<GoogleAccount | null> {
    const { result } = await (
      await this.plugin()
    ).plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
    if (result.responseType !== 'online') return null;
    return { idToken: result.idToken, email: result.profile.email ?? '', displayName: result.profile.name };
  }
}

/** Scripted accounts for tests. */
export class FakeGoogleSignIn implements GoogleSignInAdapter {
  signOuts = 0;
  constructor(public next: GoogleAccount | null | Error = null) {}
  async signOut(): Promise<void> {
    this.signOuts++;
  }
  async signIn(): Promise<GoogleAccount | null> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

// The plugin's browser form marks a sign-in under way with this local-storage key.
const pendingSignInKey = 'social_login_oauth_pending';

/**
 * In a browser, Google's sign-in comes back to the app's address in its own pop-up window.
 * That window only hands the account to the page that opened it and closes; true when this
 * page is such a return (the app must not start in it).
 */
export async function finishGoogleRedirect(): Promise<boolean> {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined' || !window.opener) return false;
  if (window.localStorage.getItem(pendingSignInKey) === null) return false;
  const returned = /[#&?](id_token|access_token|error)=/.test(window.location.hash + window.location.search);
  if (!returned) return false;
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  // Loading the plugin's browser form posts the result to the opener and closes this window.
  await SocialLogin.initialize({});
  return true;
}
