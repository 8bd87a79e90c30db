import { SMS_PER_ADDRESS } from '../actions/user';
import { childServer, type ChildServer } from './child-server';

/** Posts a form to a user action of a child server: its status, envelope and session cookie. */
export async function postUserAction(
  server: ChildServer,
  action: string,
  fields: Record<string, string>,
  cookie = '',
) {
  const res = await fetch(`${server.baseUrl}/user.php?s=/Home/Xcx/${action}/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: await res.json(), cookie: res.headers.get('set-cookie') ?? '' };
}

/**
 * Asks for login codes for new numbers from one address, through `a` and `b` in turn, past the
 * per-address limit; the statuses. Counted per process, twice the limit would get through.
 */
export async function codesInTurn(a: ChildServer, b: ChildServer): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < SMS_PER_ADDRESS.max + 4; i++) {
    const server = i % 2 === 0 ? b : a;
    const phone = `1370000${String(i).padStart(4, '0')}`;
    statuses.push((await postUserAction(server, 'send_phone', { phone })).status);
  }
  return statuses;
}

/** Two servers on one data folder and environment, started one after the other: the first
 * migrates and seeds, the second finds the database ready. */
export async function startTwo(
  dataDir: string,
  env: Record<string, string>,
): Promise<[ChildServer, ChildServer]> {
  const a = await childServer(dataDir, env);
  const b = await childServer(dataDir, env);
  await a.start();
  await b.start();
  return [a, b];
}
