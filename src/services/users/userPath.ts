import { session } from '../../session/session';
import { apiPath } from '../backend';

/** The signed-in user's own path ("/users/7"); empty id when no session is stored. */
export async function ownUserPath(): Promise<string> {
  const id = (await session.userId()) ?? '';
  return apiPath('USER_ENDPOINT', '/users/') + id;
}
