// The stand-in back end as the load check runs it, plus one extra route: the floor. It answers the
// search's own reply, captured once, as a fixed text behind the same authentication, so the check
// can tell what the search itself costs beyond the server, the token check and the transfer.
import { buildApp } from '../backend/src/app.js';
import { loadSettings } from '../backend/src/config.js';
import { caller } from '../backend/src/http.js';

const settings = loadSettings();
const { app, ctx } = await buildApp(settings);
const fixed = new Map<string, string>();

app.post('/api/v1/bench/fixed-answer/', async (req, reply) => {
  await caller(ctx, req);
  const key = JSON.stringify(req.body);
  let answer = fixed.get(key);
  if (answer === undefined) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/travel/search-travels/',
      headers: { authorization: req.headers.authorization ?? '', 'content-type': 'application/json' },
      payload: key,
    });
    answer = res.body;
    fixed.set(key, answer);
  }
  return reply.type('application/json; charset=utf-8').send(answer);
});

await app.listen({ port: settings.port, host: settings.host });
const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
