import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { fail } from './errors.js';
import { getUser, userJson, type UserRow } from './repo.js';

export interface Caller {
  userId: number;
  family: string;
  user: UserRow;
}

const callers = new WeakMap<FastifyRequest, Caller>();

function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (!h || !h.startsWith('Bearer ')) return undefined;
  return h.slice(7).trim() || undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a session (sign-in, codes, refresh). Every other route needs one. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in caller of a protected route, set by the authentication hook. */
    readonly caller: Caller;
  }
}

const EXPIRED = 'La sesión ha caducado. Vuelve a iniciar sesión.';

/** The signed-in caller; a missing, expired or unknown access token answers 401. */
export async function signedIn(ctx: Ctx, req: FastifyRequest): Promise<Caller> {
  const known = callers.get(req);
  if (known) return known;
  const check = await ctx.tokens.checkAccess(bearer(req));
  if (!check.ok) fail('tokenExpired', EXPIRED, { status: 401 });
  const user = getUser(ctx.db, check.claims.userId);
  if (!user) fail('tokenExpired', EXPIRED, { status: 401 });
  const c = { userId: user.id, family: check.claims.family, user };
  callers.set(req, c);
  return c;
}

/**
 * Guards every route of the scope that is not marked `config: { public: true }`: the caller must be
 * signed in, and on a path naming a user (`:userId`) must be that user. Handlers read `req.caller`.
 */
export function requireSession(api: FastifyInstance, ctx: Ctx): void {
  api.decorateRequest('caller', {
    getter(this: FastifyRequest): Caller {
      const c = callers.get(this);
      if (!c) throw new Error(`no session on ${this.routeOptions.url ?? this.url}`);
      return c;
    },
  });
  api.addHook('onRequest', async (req) => {
    if (req.routeOptions.config.public) return;
    const c = await signedIn(ctx, req);
    if (req.routeOptions.url?.includes(':userId')) {
      const id = (req.params as { userId?: string }).userId;
      if (id !== String(c.userId))
        fail('insufficientCredentials', 'No tienes permiso para acceder a los datos de otro usuario.');
    }
  });
}

/** A body field that names a user must name the caller. */
export function sameUser(c: Caller, value: unknown, field: string): void {
  if (value === undefined || value === null || value === '') return;
  if (String(value) !== String(c.userId)) {
    fail('insufficientCredentials', 'No puedes actuar en nombre de otro usuario.', {
      fields: { [field]: ['No coincide con tu sesión.'] },
    });
  }
}

export async function session(ctx: Ctx, user: UserRow, family?: string): Promise<Record<string, unknown>> {
  const t = await ctx.tokens.issue(user.id, family);
  return { access: t.access, refresh: t.refresh, user: userJson(user, true) };
}

export const idParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  required: ['id'],
} as const;

export const userParam = {
  type: 'object',
  properties: { userId: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  required: ['userId'],
} as const;
