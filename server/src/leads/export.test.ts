/*
 * Checks the CSV cell quoting and the date parser as plain functions, then the export command end
 * to end. The last test posts leads through the HTTP server into a database file in a temporary
 * directory, closes that server and runs the command as a child process with DATA_DIR naming the
 * same directory. The output is read back with a small CSV reader, so those assertions compare
 * field values instead of quoting. The clock is replaced while leads are posted, which fixes their
 * creation times and so decides which of them `--since` keeps.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';
import { clock } from '../security/clock';
import { csvCell } from './csv';
import { parseSince } from './export';

/** RFC 4180 reader for the checks below. */
function parseCsv(text: string): string[][] {
  // A row is kept only once its CRLF is seen: text after the last CRLF is dropped, and a file
  // ending in CRLF gives no empty extra row.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Must be tested before the single quote: inside quotes, `""` is one literal quote and both
    // characters are used up. Otherwise the pair would close and reopen the cell and the quote
    // would be lost.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else {
      cell += c;
    }
  }
  return rows;
}

describe('csv cells', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86', "'+86"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    [null, ''],
  ])('%j → %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('since dates', () => {
  // China is eight hours ahead of UTC, so midnight on 1 December is 16:00 UTC on 30 November
  // (month 10, as months count from 0). 30 February fits the pattern but rolls over to 2 March,
  // which the parser notices.
  it.each([
    ['2026-12-01', Date.UTC(2026, 10, 30, 16)],
    ['2026-12-01 08:30', Date.UTC(2026, 11, 1, 0, 30)],
    ['2026-12-01T08:30:00Z', Date.UTC(2026, 11, 1, 8, 30)],
    ['2026-12-01T08:30:00+01:00', Date.UTC(2026, 11, 1, 7, 30)],
    ['2026-02-30', undefined],
    ['yesterday', undefined],
  ])('%s', (text, ms) => {
    expect(parseSince(text)).toBe(ms);
  });
});

describe('leads export command', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-leads-'));
  });
  afterEach(() => {
    // The clock object is shared by the whole module graph, so a fixed time would otherwise carry
    // over into later tests.
    clock.now = () => Date.now();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes the leads since a date as quoted, formula-safe CSV with masked resident IDs', async () => {
    const { http } = await testServer({
      dbFile: path.join(dataDir, 'quillmere.db'),
      serveStatic: false,
      settings: { dataDir },
    });
    const post = (payload: Record<string, string>) =>
      http.inject({ method: 'POST', url: '/corvane.php?s=/Home/Xcx/ResultBaoming/', payload });
    // Before the `--since` day, so this lead must be absent from the export.
    clock.now = () => Date.UTC(2026, 10, 20, 2);
    await post({
      kaohao: '1001',
      name: '旧的',
      idcard: '110101199003071233',
      tel: '13700000000',
      class: '7',
    });
    clock.now = () => Date.UTC(2026, 11, 2, 2);
    const form = {
      title: '北京大学简章',
      name: '=1+2',
      sex: '2',
      tel: '13812345678',
      email: 'a@b.cn',
      edtion: '本科有学位',
      overtime: '2020',
      area: '北京/北京/东城',
      message: '周末班, "面授"\n还是网络班？',
      dhlx: '首页',
    };
    expect((await post(form)).json().data).toBe('报名成功~');
    await post({
      kaohao: '2002',
      name: '李四',
      idcard: '11010519491231002X',
      tel: '13912345678',
      class: '7',
    });
    await http.close();

    const out = path.join(dataDir, 'leads.csv');
    // A world-readable file of an earlier export is made the owner's alone.
    fs.writeFileSync(out, 'old export');
    // The umask can narrow the mode a new file gets, so 0644 is set explicitly; otherwise the 0600
    // check could pass without the command doing anything.
    fs.chmodSync(out, 0o644);
    const run = promisify(execFile);
    const { stderr } = await run(
      process.execPath,
      [
        'node_modules/tsx/dist/cli.mjs',
        'server/src/leads/cli.ts',
        'export',
        '--since',
        '2026-12-01',
        '--out',
        out,
      ],
      { env: { ...process.env, DATA_DIR: dataDir } },
    );
    expect(stderr).toMatch(/^2 registrations exported/);
    expect(fs.statSync(out).mode & 0o777).toBe(0o600);
    const text = fs.readFileSync(out, 'utf8');
    expect(text.startsWith('\ufeff编号,提交时间,')).toBe(true);
    const [header, first, second, ...rest] = parseCsv(text.slice(1));
    expect(rest).toEqual([]);
    const byName = (row: string[]) => Object.fromEntries(header.map((h, i) => [h, row[i]]));
    // 10:00 is the posted 02:00 UTC in China time. The apostrophe before the name is the formula
    // guard, while the remark keeps its quotes and line break.
    expect(byName(first)).toMatchObject({
      提交时间: '2026-12-02 10:00:00',
      表单: '在线报名',
      姓名: "'=1+2",
      性别: '女',
      手机: '13812345678',
      备注: '周末班, "面授"\n还是网络班？',
      身份证号: '',
    });
    expect(byName(second)).toMatchObject({
      表单: '成绩查询预约',
      类型: '同等学力',
      考号: '2002',
      身份证号: '110***********002X',
    });
    expect(text).not.toContain('11010519491231002X');

    // The promisified execFile rejects on a non-zero exit; the catch turns that error into a value
    // whose code and stderr can be checked.
    const refused = await run(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'server/src/leads/cli.ts', 'export', '--since', 'soon'],
      {
        env: { ...process.env, DATA_DIR: dataDir },
      },
    ).catch((err: { code: number; stderr: string }) => err);
    expect(refused).toMatchObject({ code: 2, stderr: expect.stringContaining('Not a date: soon') });
  });
});
