/*
 * Registers the trip route groups on one Fastify instance, one after another. Each registration is
 * awaited, so if one rejects, the whole call rejects and the groups after it are not added.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { tripLifeRoutes } from './life.js';
import { tripListRoutes } from './lists.js';
import { tripPublishingRoutes } from './publishing.js';
import { tripSearchRoutes } from './search.js';
import { tripStopRoutes } from './stops.js';

/** Every trip route, one file per concern. */
export async function tripRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  await tripSearchRoutes(api, ctx);
  await tripPublishingRoutes(api, ctx);
  await tripLifeRoutes(api, ctx);
  await tripStopRoutes(api, ctx);
  await tripListRoutes(api, ctx);
}
