// The bench's baselines for "search/", behind the same HTTP layer on the
// bench's database: the search's full-text query alone, answering the ids it
// finds (/fts-ids/), and the same query with the merchant rows it finds,
// answered through the merchant schema (/fts/); neither signs in, marks
// favourites or adds pictures. Started by the bench in a process of its own
// (DATA_DIR, PORT).
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import { SEARCH_LIMIT } from '../src/repositories/merchants.js';
import { Type } from '@sinclair/typebox';
import { merchantColumns } from '../src/schemas.js';

const dataDir = process.env['DATA_DIR'];
if (dataDir === undefined) throw new Error('DATA_DIR is not set');
const db = new SqliteDatabase(join(dataDir, 'tovik.sqlite'), { readonly: true });
const query = db.prepare<[string, number], Record<string, unknown>>(
  'SELECT m.* FROM merchants_fts s JOIN merchants m ON m.id = s.rowid WHERE merchants_fts MATCH ? ORDER BY s.rowid LIMIT ?',
);
const ids = db.prepare<[string, number], { id: number }>(
  'SELECT rowid AS id FROM merchants_fts WHERE merchants_fts MATCH ? ORDER BY rowid LIMIT ?',
);
const phrase = (text: string) => `"${text.trim().replace(/"/g, '""')}"`;

// The merchant record without what the search adds (favourite mark, pictures).
const rowList = Type.Object({ merchant: Type.Array(merchantColumns) });

const app = Fastify({ logger: false });
app.get<{ Params: { text: string } }>('/fts/:text', { schema: { response: { 200: rowList } } }, (request) => {
  return { merchant: query.all(phrase(request.params.text), SEARCH_LIMIT) };
});
const idList = { type: 'object', properties: { ids: { type: 'array', items: { type: 'integer' } } } } as const;
app.get<{ Params: { text: string } }>('/fts-ids/:text', { schema: { response: { 200: idList } } }, (request) => ({
  ids: ids.all(phrase(request.params.text), SEARCH_LIMIT).map((row) => row.id),
}));
app.get('/health', () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
