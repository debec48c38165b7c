import type { Harness } from './harness.js';

let nextAddress = 1;

/**
 * Registers and verifies `count` accounts, each from its own address so the
 * per-address limits of registration stay out of the way. Returns their tokens.
 */
export async function registerPlayers(
  h: Harness,
  count: number,
  prefix = 'hrac',
): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const n = nextAddress++;
      const ip = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
      const email = `${prefix}${i + 1}@example.cz`;
      const name = `${prefix[0]!.toUpperCase()}${prefix.slice(1)} ${i + 1}`;
      const reg = await h.request(
        'POST',
        '/api/auth/register',
        { name, email, password: 'dobre-heslo-123' },
        { ip },
      );
      if (reg.status !== 200) throw new Error(`register ${email}: ${String(reg.json.error)}`);
      const res = await h.request(
        'POST',
        '/api/auth/verify',
        { email, code: h.lastCode(email), password: 'dobre-heslo-123' },
        { ip },
      );
      if (res.status !== 200) throw new Error(`verify ${email}: ${String(res.json.error)}`);
      return res.json.token as string;
    }),
  );
}

/** Fires the same request `times` times at once and tallies the status codes. */
export async function burst<R extends { status: number; json: Record<string, unknown> }>(
  times: number,
  send: (i: number) => Promise<R>,
) {
  const results = await Promise.all(Array.from({ length: times }, (_, i) => send(i)));
  const statuses: Record<number, number> = {};
  for (const r of results) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  return { results, statuses };
}
