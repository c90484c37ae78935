/*
 * Drives GoogleAuthService.signIn with substituted clients, checking the account it hands over and
 * the null it gives for each failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeGoogleSignIn, SocialLoginGoogleSignIn } from '../../platform/googleSignIn';
import { GoogleAuthService } from './GoogleAuthService';

// The client is held in a static field, so without this it would carry over into the next test.
afterEach(() => GoogleAuthService.use(null));

describe('GoogleAuthService.signIn', () => {
  it('signs out first so the account choice is offered, then hands over the account', async () => {
    const client = new FakeGoogleSignIn({ idToken: 'tok', email: 'gema@gmail.com', displayName: null });
    GoogleAuthService.use(client);
    // The null displayName comes out as an empty name, since the result's name is always a string.
    expect(await GoogleAuthService.signIn()).toEqual({ idToken: 'tok', email: 'gema@gmail.com', name: '' });
    expect(client.signOuts).toBe(1);
  });

  it.each([
    ['a cancelled choice', null],
    ['an account without an ID token', { idToken: null, email: 'gema@gmail.com', displayName: 'Gema' }],
    ['a failing platform', new Error('popup closed')],
  ])('answers nothing for %s', async (_case, next) => {
    GoogleAuthService.use(new FakeGoogleSignIn(next));
    expect(await GoogleAuthService.signIn()).toBeNull();
  });

  it('answers nothing, without asking Google, when no client id is configured', async () => {
    GoogleAuthService.use(new SocialLoginGoogleSignIn(undefined));
    expect(await GoogleAuthService.signIn()).toBeNull();
  });
});
