// Building and compiling a query costs more than running it on SQLite (about
// 90 µs against 25 µs for a token lookup). Hot queries are therefore compiled
// once, with named stand-ins for their values, and then run with new values.
import type SqliteDatabase from 'better-sqlite3';
import { type Compilable, CompiledQuery, type Kysely } from 'kysely';

const MARK = '\u0000param:';

/** A stand-in value for a parameter; the query built with it is never run as it is. */
export type Param = <T>(name: string) => T;

export function precompile<Row, DB>(
  db: Kysely<DB>,
  build: (param: Param) => Compilable<Row>,
  sqlite: SqliteDatabase.Database | null = null,
): (values: Record<string, unknown>) => Promise<Row[]> {
  const param: Param = <T>(name: string) => `${MARK}${name}` as unknown as T;
  const compiled = build(param).compile();
  // Each compiled parameter is either one of our stand-ins or a constant of the query.
  const slots = compiled.parameters.map((value) =>
    typeof value === 'string' && value.startsWith(MARK) ? { name: value.slice(MARK.length), value: undefined } : { name: null, value });
  // On SQLite a read runs straight on the prepared statement, skipping the
  // query layer's asynchronous hand-over of the one connection. While a
  // transaction is open on that connection the read waits its turn instead,
  // so it never sees another request's uncommitted changes.
  const prepared = sqlite?.prepare(compiled.sql) ?? null;
  const statement = prepared?.reader === true ? prepared : null;
  return async (values) => {
    const parameters = slots.map((slot) => (slot.name !== null ? values[slot.name] : slot.value));
    if (statement !== null && sqlite !== null && !sqlite.inTransaction) return statement.all(parameters) as Row[];
    const result = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters));
    return [...result.rows];
  };
}
