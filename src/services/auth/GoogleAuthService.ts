import { dotenv } from '../../config/dotenv';
import { SocialLoginGoogleSignIn, type GoogleSignInAdapter } from '../../platform/googleSignIn';

export interface GoogleSignInResult {
  idToken: string;
  email: string;
  name: string;
}

/** The app's one Google sign-in client. */
export class GoogleAuthService {
  private static adapter: GoogleSignInAdapter | null = null;

  static use(adapter: GoogleSignInAdapter | null): void {
    GoogleAuthService.adapter = adapter;
  }

  private static client(): GoogleSignInAdapter {
    // An empty value in the environment file means no client id, as an absent key does.
    GoogleAuthService.adapter ??= new SocialLoginGoogleSignIn(
      dotenv.get('GOOGLE_WEB_CLIENT_ID') || undefined,
    );
    return GoogleAuthService.adapter;
  }

  /** Offers the account choice every time; null when cancelled, unconfigured or failed. */
  static async signIn(): Promise<GoogleSignInResult | null> {
    try {
      const client = GoogleAuthService.client();
      await client.signOut().catch(() => undefined);
      const account = await client.signIn();
      if (!account?.idToken) return null;
      return { idToken: account.idToken, email: account.email, name: account.displayName ?? '' };
    } catch {
      return null;
    }
  }
}
