import { DEMO_PASSWORD } from '../backend/src/seed.js';

/** Waits until the bench's server answers its health check (20 s at most). */
export async function waitUp(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

/** Signs a seeded demo user in and gives the access token. */
export async function login(base: string, username: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { access?: string };
  if (!body.access) throw new Error(`login failed for ${username}`);
  return body.access;
}

/** The p-th percentile of sorted values (NaN for none). */
export function pct(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
