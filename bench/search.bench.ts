import { bench, describe } from 'vitest';
import { openSqlite, migrate } from '../server/src/db';
import { seedDatabase } from '../server/src/seed';
import { searchContent, type SearchKind } from '../server/src/search';

/**
 * Keyword search over the demo content at BENCH_SCALE (default 10, about 70 000 searchable
 * records): trigram index for 3+ characters, the title gram index for 1–2, the empty keyword.
 */
const scale = Number(process.env.BENCH_SCALE ?? 10);
const { db } = openSqlite({ file: ':memory:' });
await migrate(db);
await seedDatabase(db, { scale });

const cases: Array<[string, string, SearchKind, number]> = [
  ['3+ characters, brochures, page 1', '同等学力申硕', 2, 1],
  ['3+ characters, mixed, page 10', '北京大学', 0, 10],
  ['two terms', '北京大学 金融', 0, 1],
  ['2 characters, mixed', '金融', 0, 1],
  ['1 character, schools', '大', 1, 1],
  ['empty keyword', '', 0, 1],
];

describe(`search at scale ${scale}`, () => {
  for (const [name, keyword, kind, page] of cases) {
    bench(name, async () => {
      await searchContent(db, { keyword, kind, page });
    });
  }
});
