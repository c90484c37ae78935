import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { ApiError } from '../../models/ApiError';
import type { DriverPreferences, UsersType } from '../../models/enums';
import type { PickedImage } from '../../models/PickedImage';
import type { UserModel } from '../../models/UserModel';
import { useAnsweredSinceMount } from '../queryOpening';
import { fetchHomeUser } from './fetchHomeUser';
import { fetchProfilePicture } from './fetchProfilePicture';
import { fetchUnreadNotificationsCount } from './fetchUnreadNotificationsCount';
import { ProfileService } from './ProfileService';

/** The fields of the signed-in user a change may set. */
export type UserPatch = Partial<Omit<UserModel, 'copyWith' | 'addRatings'>>;

export const userKeys = {
  all: ['users'] as const,
  /** The signed-in user: home, profile, its dialogs and flows read this one entry. */
  me: () => [...userKeys.all, 'me'] as const,
  /** The unread count: the home badge and the tray. */
  unread: () => [...userKeys.all, 'unread'] as const,
  picture: (fileName: string) => [...userKeys.all, 'picture', fileName] as const,
};

/** The signed-in user with picture, unread count, preferences and ratings; loaded afresh on each home opening. */
export const homeUserQueryOptions = () =>
  queryOptions({
    queryKey: userKeys.me(),
    queryFn: async ({ client }) => {
      const user = await fetchHomeUser();
      unreadCountChanged(client, user.unreadNotifications);
      return user;
    },
    refetchOnMount: 'always',
    staleTime: 0,
  });

/**
 * The unread count. It comes with the user and is reloaded only when asked; a reload
 * answered with nothing keeps the count shown.
 */
export const unreadCountQueryOptions = () =>
  queryOptions({
    queryKey: userKeys.unread(),
    queryFn: async ({ client }): Promise<number> =>
      (await fetchUnreadNotificationsCount()) ?? client.getQueryData<number>(userKeys.unread()) ?? 0,
    enabled: false,
  });

/** A user's picture by file name, once per file name while the cache holds it. */
export const profilePictureQueryOptions = (fileName: string) =>
  queryOptions({
    queryKey: userKeys.picture(fileName),
    queryFn: () => fetchProfilePicture(fileName),
    enabled: fileName !== '',
    staleTime: Infinity,
  });

/** A user's picture by file name as a blob: pending while it loads, null when there is none. */
export function useProfilePictureBlob(fileName: string): {
  data: Blob | null | undefined;
  isPending: boolean;
} {
  const { data, isPending } = useQuery(profilePictureQueryOptions(fileName));
  return { data, isPending };
}

export interface HomeUserState {
  /** True until this opening's own load has answered. */
  isLoading: boolean;
  user: UserModel | null;
  error: ApiError | null;
}

/**
 * The home screen's user. Each opening shows its spinner until its own load has answered,
 * even when the cache still holds the user of an earlier opening.
 */
export function useHomeUser(): HomeUserState {
  const query = useQuery(homeUserQueryOptions());
  const answered = useAnsweredSinceMount(query.isFetching);
  if (!answered) return { isLoading: true, user: null, error: null };
  return { isLoading: false, user: query.isError ? null : (query.data ?? null), error: query.error };
}

/** The signed-in user as the opener handed it; later changes come from the shared entry. */
export function useSignedInUser(seed: UserModel): UserModel {
  const query = useQuery({ ...homeUserQueryOptions(), enabled: false, initialData: seed });
  return query.data;
}

/** The unread count (`fallback` until the user's load has set it) and its reload. */
export function useUnreadCount(fallback = 0): { count: number; refresh: () => void } {
  const query = useQuery(unreadCountQueryOptions());
  const { refetch } = query;
  const refresh = useCallback(() => void refetch(), [refetch]);
  return { count: query.data ?? fallback, refresh };
}

/** Writes an accepted change of the signed-in user into its entry. */
export function userChanged(queryClient: QueryClient, patch: UserPatch): void {
  queryClient.setQueryData<UserModel>(userKeys.me(), (user) => user?.copyWith(patch));
}

/** Writes the unread count the server gave or the tray lowered. */
export function unreadCountChanged(queryClient: QueryClient, count: number): void {
  queryClient.setQueryData<number>(userKeys.unread(), count);
  queryClient.setQueryData<UserModel>(userKeys.me(), (user) =>
    user && user.unreadNotifications !== count ? user.copyWith({ unreadNotifications: count }) : user,
  );
}

/** Applies a change that a flow of its own (a code, a second factor) got accepted. */
export function useUserChange(): (patch: UserPatch) => void {
  const queryClient = useQueryClient();
  return useCallback((patch: UserPatch) => userChanged(queryClient, patch), [queryClient]);
}

/** One notification less to read (never below 0), wherever the count shows. */
export function unreadCountLowered(queryClient: QueryClient, shown: number): void {
  const current = queryClient.getQueryData<number>(userKeys.unread()) ?? shown;
  unreadCountChanged(queryClient, Math.max(0, current - 1));
}

/** Lowers the unread count by one; `shown` counts when no count was loaded yet. */
export function useUnreadCountLower(): (shown: number) => void {
  const queryClient = useQueryClient();
  return useCallback((shown: number) => unreadCountLowered(queryClient, shown), [queryClient]);
}

export function useUsernameUpdate() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (username: string) => ProfileService.updateUsername(username),
    onSuccess: (_done, username) => userChanged(queryClient, { username }),
  });
}

export interface PersonalData {
  name: string;
  surname1: string;
  surname2: string;
}

export function usePersonalDataUpdate() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (v: PersonalData) => ProfileService.updatePersonalData(v.name, v.surname1, v.surname2),
    onSuccess: (_done, v) =>
      userChanged(queryClient, { name: v.name, surname1: v.surname1, surname2: v.surname2 }),
  });
}

export function useUserTypeUpdate() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (userType: UsersType) => ProfileService.updateUserType(userType),
    onSuccess: (_done, userType) => userChanged(queryClient, { userType }),
  });
}

export function usePreferencesUpdate() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (preferences: DriverPreferences[]) => ProfileService.updatePreferences(preferences),
    onSuccess: (_done, preferences) => userChanged(queryClient, { preferences }),
  });
}

export function usePasswordChange() {
  return useMutation({
    mutationFn: (v: { current: string; next: string }) => ProfileService.changePassword(v.current, v.next),
  });
}

/** Resolves when the address is free; why not (a taken address too) reaches `onError`. */
export function useEmailAvailabilityCheck() {
  return useMutation({ mutationFn: (email: string) => ProfileService.checkEmailAvailable(email) });
}

/**
 * Saves a new picture (or removes it, for null) and writes the accepted one into the user.
 * Resolves once the change is written; raises what the service raised.
 */
export function useProfilePictureSave(): (userId: string, image: PickedImage | null) => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(
    async (userId: string, image: PickedImage | null) => {
      if (image === null) {
        await ProfileService.deleteProfilePicture(userId);
        userChanged(queryClient, { profileImage: null, profilePictureUrl: '' });
      } else {
        const stored = await ProfileService.uploadProfilePicture(userId, image);
        if (stored) userChanged(queryClient, { profileImage: stored.image });
      }
    },
    [queryClient],
  );
}
