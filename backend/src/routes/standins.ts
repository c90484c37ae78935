import type { FastifyInstance } from 'fastify';
import { geocode } from '../standins/geocode.js';
import { STANDIN_PATHS } from '../standins/paths.js';
import { plainTile } from '../standins/plainTile.js';
import { straightRoute } from '../standins/straightRoute.js';

const MAX_POINTS = 50;

function validCoordinates(value: unknown): value is [number, number][] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    value.length <= MAX_POINTS &&
    value.every(
      (p) =>
        Array.isArray(p) &&
        p.length === 2 &&
        typeof p[0] === 'number' &&
        typeof p[1] === 'number' &&
        Math.abs(p[0]) <= 180 &&
        Math.abs(p[1]) <= 90,
    )
  );
}

/**
 * Local stand-ins of the outside services, so that a machine with no internet can search, publish
 * and navigate: geocoding (the search format of the public geocoder), routing (the directions
 * service's GeoJSON answer, straight lines) and plain map tiles. They answer in those services'
 * own formats, errors included, not in this server's.
 */
export async function standinRoutes(app: FastifyInstance): Promise<void> {
  app.get(`${STANDIN_PATHS.geocoding}/search`, async (req, reply) => {
    const query = req.query as { q?: unknown; limit?: unknown };
    const q = typeof query.q === 'string' ? query.q : '';
    const limit = Math.min(40, Number.parseInt(String(query.limit ?? '10'), 10) || 10);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(geocode(q, limit)));
  });

  app.post(`${STANDIN_PATHS.routing}/v2/directions/:profile/geojson`, async (req, reply) => {
    const coordinates = (req.body as { coordinates?: unknown } | undefined)?.coordinates;
    if (!validCoordinates(coordinates)) {
      return reply
        .status(400)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ error: { code: 2003, message: 'Parameter coordinates is invalid' } }));
    }
    return reply.type('application/geo+json; charset=utf-8').send(JSON.stringify(straightRoute(coordinates)));
  });

  app.get('/tiles/:z/:x/:file', async (req, reply) => {
    const { z, x, file } = req.params as { z: string; x: string; file: string };
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !/^\d{1,7}\.png$/.test(file))
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(plainTile());
  });
}
