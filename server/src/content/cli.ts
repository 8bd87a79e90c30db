import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openConfiguredDatabase } from '../db/configured';
import { loadSettings } from '../config';
import { exportDocument } from './export';
import { readDocument, writeDocument } from './files';
import { importDocument } from './import';
import { contentSchema } from './schema';
import { formatProblem } from './validate';

/**
 * `npm run content -- import PATH [--dry-run] [--replace]`: checks a content file (or folder with
 * pictures) whole and applies it in one transaction, or lists every problem and changes nothing.
 * With --replace the sections of the file replace the stored ones (the demo content goes).
 * `npm run content -- export PATH`: writes the stored content in the same format (a .json file,
 * or a folder with content.json and the pictures).
 * `npm run content -- schema PATH`: writes the JSON Schema of the format.
 * `--db FILE` picks a SQLite file; DATABASE_URL a PostgreSQL database.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'dry-run': { type: 'boolean', default: false },
    replace: { type: 'boolean', default: false },
    db: { type: 'string' },
  },
});
const [command, target] = positionals;
const usage = 'usage: npm run content -- import PATH [--dry-run] [--replace] | export PATH | schema PATH';
if (!target || !['import', 'export', 'schema'].includes(command)) {
  console.error(usage);
  process.exit(2);
}

if (command === 'schema') {
  fs.writeFileSync(target, `${JSON.stringify(contentSchema(), null, 2)}\n`);
  console.log(`wrote ${target}`);
  process.exit(0);
}

const settings = loadSettings();
const uploadsDir = path.join(settings.dataDir, 'uploads');
const database = await openConfiguredDatabase(settings, values.db);
let code = 0;
try {
  if (command === 'export') {
    const doc = await exportDocument(database.db);
    const pictures = writeDocument(target, doc, uploadsDir);
    console.log(`exported to ${target}${pictures ? ` with ${pictures} pictures` : ''}`);
  } else {
    const read = readDocument(target);
    if (read.error) {
      console.error(read.error);
      code = 1;
    } else {
      const dryRun = values['dry-run'];
      const report = await importDocument(database.db, read.doc, {
        pictures: read.pictures,
        uploadsDir,
        dryRun,
      });
      if (report.problems.length > 0) {
        console.error(`${target}: ${report.problems.length} problem(s); nothing was imported`);
        for (const p of report.problems) console.error(`  ${formatProblem(p)}`);
        code = 1;
      } else {
        for (const [name, c] of Object.entries(report.counts))
          console.log(`  ${name.padEnd(16)} ${c.added} new, ${c.changed} changed, ${c.unchanged} unchanged`);
        console.log(
          dryRun
            ? 'dry run: the file is valid; nothing was written'
            : report.applied
              ? `imported${report.pictures ? `, ${report.pictures} pictures copied` : ''}`
              : 'nothing to change',
        );
      }
    }
  }
} finally {
  await database.close();
}
process.exit(code);
