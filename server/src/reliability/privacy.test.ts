/*
 * Sends made-up personal data to a server running as a child process, kills it, and searches what
 * it left on disk for that data in the clear. The setup does all the sending once, and the tests
 * share its data folder, log file and login cookie. The checks of the database files come before
 * the export and the in-process server, because those open the same database and SQLite may fold
 * the WAL file into the main one when its last connection closes. The last suite asks every listed
 * action and route for the stored leads.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';
import { registerActions } from '../actions';
import { ActionRegistry } from '../http/actions';
import { lastOutboxCode } from '../sms/dev';
import { maskPhone } from '../security/mask';
import { childServer, type ChildServer } from '../testing/child-server';

// Resident ID numbers and mobile numbers sent to the real server process, then looked for in
// the clear in its database files (main, WAL, shared memory), its log and the leads export.

const IDS = ['11010519491231002X', '110101199003071233', '440524188001010014', '320102198001010010'];
/**
 * The index tells the use: 0 to 2 go with the score appointments, 3 with the brochure
 * registration, 4 with the refused one and 5 with the login.
 */
const PHONES = ['13700001111', '13700002222', '13700003333', '13700004444', '13700005555', '13700006666'];
const C = (action: string) => `/corvane.php?s=/Home/Xcx/${action}/`;

let server: ChildServer;
let dataDir: string;
let cookie = '';

/**
 * Parses every reply as JSON, so it suits only addresses that answer with the envelope; anything
 * else throws.
 */
async function send(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; body: { data: unknown } }> {
  const res = await fetch(server.baseUrl + url, init);
  return { status: res.status, body: (await res.json()) as { data: unknown } };
}
const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
});

// The order matters: registrations, the refused one, the login, a wait for the log, then the kill.
// Each test below reads only what these steps left behind.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-privacy-'));
  server = await childServer(dataDir);
  await server.start();
  const accepted = [
    // The score appointment by each way the server takes it: form, query, JSON.
    await send(
      C('ResultBaoming'),
      form({ class: '7', kaohao: '1001', name: '王小明', idcard: IDS[0], tel: PHONES[0] }),
    ),
    await send(
      `${C('ResultBaoming')}&${new URLSearchParams({ class: '8', school_name: '北京大学', number: 'A2026', name: '李四', idcard: IDS[1], tel: PHONES[1] })}`,
      { method: 'POST' },
    ),
    await send(C('ResultBaoming'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        class: '69',
        school_name: '清华大学',
        number: 'B2026',
        name: '赵五',
        idcard: IDS[2],
        tel: PHONES[2],
      }),
    }),
    await send(
      C('ResultBaoming'),
      form({
        class: '专业硕士',
        title: '北京大学简章',
        name: '张三',
        sex: '1',
        tel: PHONES[3],
        email: 'a@b.cn',
        edtion: '本科有学位',
        overtime: '2018',
        area: '北京/北京/海淀',
      }),
    ),
  ];
  // All four must be stored, or the searches below would pass simply because there was nothing to
  // find.
  expect(accepted.map((r) => r.body.data)).toEqual(Array(4).fill('报名成功~'));
  // Refused (the name is too long): the ID it carried must leave no trace either.
  const refused = await send(
    C('ResultBaoming'),
    form({ class: '7', kaohao: '1002', name: '一二三四五六七', idcard: IDS[3], tel: PHONES[4] }),
  );
  expect(refused.status).toBe(422);

  const login = await send('/user.php?s=/Home/Xcx/send_phone/', form({ phone: PHONES[5] }));
  expect(login.status).toBe(200);
  // The code is read from the data folder, which the child process and this test share.
  const code = lastOutboxCode(dataDir, PHONES[5]);
  const res = await fetch(
    server.baseUrl + '/user.php?s=/Home/Xcx/check_phone/',
    form({ phone: PHONES[5], pcode: code! }),
  );
  expect(res.status).toBe(200);
  // Keeps only the name=value pair that a Cookie header takes and drops attributes such as Path.
  cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  // Request lines go out once a turn: wait for the login's lines before the kill.
  for (let i = 0; i < 60 && !fs.readFileSync(server.logFile, 'utf8').includes('phone login'); i++)
    await new Promise((r) => setTimeout(r, 50));
  // Killed, not stopped: the latest writes stay in the WAL file, as after a crash.
  await server.kill();
}, 90_000);

// The optional call covers a setup that failed before the server was made.
afterAll(async () => {
  await server?.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Each ID as it could appear: as sent, with a lower-case check letter, and its first 17 digits. */
const idForms = IDS.flatMap((id) => [id, id.toLowerCase(), id.slice(0, 17)]);

describe('personal numbers at rest', () => {
  it.each(['quillmere.db', 'quillmere.db-wal', 'quillmere.db-shm'])(
    '%s holds no resident ID in the clear',
    (file) => {
      const full = path.join(dataDir, file);
      // The journal must still be there: the last writes are only in it after a kill.
      if (file !== 'quillmere.db-shm') expect(fs.statSync(full).size).toBeGreaterThan(0);
      else if (!fs.existsSync(full)) return;
      // Searched as raw bytes, so text in free pages or leftover cells counts too, not just what a
      // query would return.
      const bytes = fs.readFileSync(full);
      for (const id of idForms) {
        expect(bytes.includes(Buffer.from(id, 'utf8')), `${id} in ${file}`).toBe(false);
        expect(bytes.includes(Buffer.from(id, 'utf16le')), `${id} (UTF-16) in ${file}`).toBe(false);
      }
    },
  );

  // The two expected messages come first: an empty log would satisfy every "not contain" check.
  it('the log holds no resident ID and only masked mobile numbers', () => {
    const log = fs.readFileSync(server.logFile, 'utf8');
    expect(log).toContain('registration stored');
    expect(log).toContain('phone login');
    for (const id of idForms) expect(log, id).not.toContain(id);
    for (const phone of PHONES) expect(log, phone).not.toContain(phone);
    // The stored leads and the login are logged, with the number masked.
    for (const phone of [PHONES[0], PHONES[3], PHONES[5]]) expect(log).toContain(maskPhone(phone));
  });

  it('the log has a line for each request, and the lines a request caused carry its id', () => {
    // Only lines that start with a brace are parsed, since the log file may also hold plain output
    // that JSON.parse would throw on.
    const lines = fs
      .readFileSync(server.logFile, 'utf8')
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l));
    expect(lines.some((l) => /^Server listening at http:\/\//.test(l.msg))).toBe(true);
    const requests = lines.filter((l) => l.msg === 'request');
    const stored = lines.filter((l) => l.msg === 'registration stored');
    expect(stored.length).toBeGreaterThan(0);
    for (const line of stored) {
      // The request id joins the two kinds of line; exactly one request line may carry it.
      const its = requests.filter((r) => r.reqId === line.reqId);
      expect(its).toHaveLength(1);
      // One registration sent its fields, ID included, in the query string. The logged address
      // must end after the action name, or those fields would reach the log.
      expect(its[0].req.url).toBe('/corvane.php?s=/Home/Xcx/ResultBaoming/');
      expect(its[0].res.statusCode).toBe(200);
    }
    // The refused registration stored nothing, yet its request must still have a line.
    expect(requests.some((r) => r.res.statusCode === 422)).toBe(true);
  });

  it('the export shows resident IDs masked', async () => {
    // Runs the export as its own process on the killed server's data folder. The script path is
    // relative, so the tests must run from the project root.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/leads/cli.ts', 'export'],
      { env: { ...process.env, DATA_DIR: dataDir } },
    );
    // Four accepted registrations and one further line; the refused registration would make it
    // six.
    expect(stdout.split('\r\n').filter(Boolean)).toHaveLength(5);
    for (const id of idForms) expect(stdout, id).not.toContain(id);
    // The first ID keeps its first three and last four characters, with eleven stars between, so
    // its length stays 18.
    expect(stdout).toContain('110***********002X');
  });
});

/** Full paths and methods of Fastify's route tree print-out. */
function routes(tree: string): Array<{ path: string; methods: string[] }> {
  // Holds the path pieces from the root down to the current line.
  const stack: string[] = [];
  const out: Array<{ path: string; methods: string[] }> = [];
  for (const line of tree.split('\n')) {
    // Groups: the indentation, the path piece and, if present, the methods in brackets. Lines of
    // another shape are skipped.
    const m = /^([\s│]*)[└├]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters, so the indentation gives the depth, and
    // shortening the stack drops the pieces of the previous branch. After "└── /m", the line "
    // └── /kefu.html (GET, HEAD)" has depth 1 and yields /m/kefu.html with GET and HEAD.
    stack.length = m[1].length / 4;
    stack.push(m[2]);
    // A piece without methods is only a shared prefix: it stays on the stack but isn't a route
    // itself.
    if (m[3]) out.push({ path: stack.join(''), methods: m[3].split(', ') });
  }
  return out;
}

describe('no web route hands out leads', () => {
  it('no route or action of the server answers a visitor with a stored lead', async () => {
    // Opens the database the killed child left, so the stored leads are really there to be leaked.
    const { http, ctx } = await testServer({
      dbFile: path.join(dataDir, 'quillmere.db'),
      settings: { dataDir, appDir: path.join(dataDir, 'no-app') },
    });
    // Values of the stored registrations, plus the start of a masked ID: even a masked lead must
    // not reach a visitor.
    const secrets = [...PHONES.slice(0, 4), '王小明', '赵五', 'A2026', '110***'];
    const requests: Array<{ method: 'GET' | 'POST'; url: string; payload?: Record<string, string> }> = [];
    const registry = new ActionRegistry();
    await registerActions(registry, ctx);
    // Every action is asked twice, with no fields and with plausible ones, so that it gets past a
    // check for missing input.
    for (const base of ['content', 'user'] as const)
      for (const name of registry.names(base))
        for (const payload of [{}, { id: '1', catid: '4', page: '1', class: '7' }] as Array<
          Record<string, string>
        >)
          requests.push({
            method: 'POST',
            url: `/${base === 'content' ? 'corvane' : 'user'}.php?s=/Home/Xcx/${name}/`,
            payload,
          });
    // Plugins (the staff inbox among them) add their routes once the server is ready.
    await http.ready();
    const listed = routes(http.printRoutes({ commonPrefix: false }));
    for (const r of listed) {
      const url = r.path.replace(/:\w+/g, '1').replace(/\*/g, 'x');
      if (r.methods.includes('GET')) requests.push({ method: 'GET', url });
      if (r.methods.includes('POST')) requests.push({ method: 'POST', url, payload: {} });
    }
    try {
      // Three known paths prove that the print-out was parsed; a changed format would otherwise
      // leave the list empty and the test passing.
      expect(listed.map((r) => r.path)).toEqual(
        expect.arrayContaining(['/corvane.php', '/user.php', '/m/kefu.html']),
      );
      for (const { method, url, payload } of requests) {
        // Sent with the cookie from the login in the setup, so pages meant for logged-in users are
        // tried as well.
        const res = await http.inject({ method, url, payload, headers: { cookie } });
        for (const secret of secrets)
          expect(res.body, `${method} ${url} answers with ${secret}`).not.toContain(secret);
      }
      // A floor on the number of requests, so that a registry or route list that came out nearly
      // empty fails the test.
      expect(requests.length).toBeGreaterThan(60);
    } finally {
      await http.close();
    }
  });
});
