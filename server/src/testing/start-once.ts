// A first start that stops again at once: the database of the environment's settings is
// migrated and, when empty, filled; two of these started together share one new database.
import { createServer } from '../server';
import { seedIfEmpty } from '../seed';

const { http } = await createServer({ fillEmpty: seedIfEmpty, serveStatic: false });
await http.close();
console.log('started');
