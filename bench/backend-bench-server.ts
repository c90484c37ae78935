// The stand-in back end as the load check runs it, plus the floors: routes that answer a real route's
// reply, captured once, as a fixed text behind the same authentication, so the check can tell what the
// route itself costs beyond the server, the token check and the transfer.
//   POST /api/v1/bench/fixed-answer/   the first search's answer, whatever the body
//   GET  /api/v1/bench/fixed/<path>    the answer of GET /api/v1/<path>
import { buildApp } from '../backend/src/app.js';
import { loadSettings } from '../backend/src/config.js';
import { signedIn } from '../backend/src/http.js';

const settings = loadSettings();
const { app, ctx } = await buildApp(settings);
const fixed = new Map<string, string>();

async function captured(key: string, capture: () => Promise<{ body: string }>): Promise<string> {
  let answer = fixed.get(key);
  if (answer === undefined) {
    answer = (await capture()).body;
    fixed.set(key, answer);
  }
  return answer;
}

app.post('/api/v1/bench/fixed-answer/', async (req, reply) => {
  await signedIn(ctx, req);
  const answer = await captured('search', () =>
    app.inject({
      method: 'POST',
      url: '/api/v1/travel/search-travels/',
      headers: { authorization: req.headers.authorization ?? '', 'content-type': 'application/json' },
      payload: JSON.stringify(req.body),
    }),
  );
  return reply.type('application/json; charset=utf-8').send(answer);
});

app.get('/api/v1/bench/fixed/*', async (req, reply) => {
  await signedIn(ctx, req);
  const path = req.url.slice('/api/v1/bench/fixed/'.length);
  const answer = await captured(`GET ${path}`, () =>
    app.inject({
      method: 'GET',
      url: `/api/v1/${path}`,
      // The same host, for the "next" links the lists hold.
      headers: { authorization: req.headers.authorization ?? '', host: req.headers.host ?? '' },
    }),
  );
  return reply.type('application/json; charset=utf-8').send(answer);
});

await app.listen({ port: settings.port, host: settings.host });
const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
