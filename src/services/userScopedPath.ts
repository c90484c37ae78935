import { dotenv } from '../config/dotenv';
import { ApiError } from '../models/ApiError';
import { session } from '../session/session';
import { pathSegment } from './ApiService';

/**
 * The user endpoint, the signed-in user's id and a sub-path (read from its key, with the
 * default). Without a stored user nothing can be asked: that counts as no answer.
 */
export async function userScopedPath(key: string, fallback: string): Promise<string> {
  const id = await session.userId();
  if (id === null) throw ApiError.connectionError;
  return `${dotenv.get('USER_ENDPOINT') ?? '/users/'}${pathSegment(id)}${dotenv.get(key) ?? fallback}`;
}
