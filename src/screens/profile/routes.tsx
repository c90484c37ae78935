/*
 * Loads the profile page lazily through a dynamic import and wraps it in a factory taking its
 * props.
 */
import type { ReactNode } from 'react';
import { lazyPage } from '../../ui/page/lazyPage';
import type { ProfileProps } from './Profile';

export const ProfilePage = lazyPage(() => import('./Profile').then((m) => m.Profile));

export const profilePage = (props: ProfileProps): ReactNode => <ProfilePage {...props} />;
