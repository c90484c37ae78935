/*
 * Checks the computed padding of the profile page once it is rendered with a fixture user. The
 * setup before each test supplies the environment, the stored session and the browser features the
 * page relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { UserModel } from '../../models/UserModel';
import { MemoryPushPlatform, setPushPlatform } from '../../platform/pushPlatform';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { userJson } from '../../test/fixtures';
import { renderPages } from '../../test/renderPages';
import { Profile } from './Profile';

setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  // jsdom does not implement object URLs, so both functions are replaced with stubs; creating one
  // yields a fixed string.
  URL.createObjectURL = vi.fn(() => 'blob:foto');
  URL.revokeObjectURL = vi.fn();
  setPushPlatform(new MemoryPushPlatform());
});

describe('Profile layout', () => {
  it('pads the page by 36 with no width rule, so phones get it too', async () => {
    renderPages(() => <Profile user={UserModel.fromJson(userJson())} />);
    // The card is found through its visible heading, and the page box is reached two parents above
    // it. An extra wrapper between them would make this measure the wrong element.
    const card = (await screen.findByText('Datos personales')).closest('.MuiCard-root')!;
    const page = card.parentElement!.parentElement!;
    expect(getComputedStyle(page).padding).toBe('36px');
  });
});
