// Building and compiling a query costs more than running it on SQLite (about
// 90 µs against 25 µs for a token lookup). Hot queries are therefore compiled
// once, with named stand-ins for their values, and then run with new values.
import type SqliteDatabase from 'better-sqlite3';
import { type Compilable, CompiledQuery, type Kysely } from 'kysely';

const MARK = '\u0000param:';

/** What `firstNow` answers when the read cannot run at once (PostgreSQL, or a transaction is open). */
export const DEFERRED: unique symbol = Symbol('deferred');

/**
 * A compiled query and how to run it with new values of the parameters `P`
 * named when it was built; `first` is for lookups by a unique key.
 */
export interface Precompiled<Row, P> {
  (values: P): Promise<Row[]>;
  first(values: P): Promise<Row | undefined>;
  /** The first row read at once on SQLite, for the hottest route; DEFERRED when `first` must be used. */
  firstNow(values: P): Row | undefined | typeof DEFERRED;
}

/**
 * Compiles `build` once. Its argument holds a stand-in for each parameter,
 * typed as the parameter, so a name that `P` lacks fails to compile:
 * `precompile(k, (p: { hash: string }) => k.selectFrom(…).where('token_hash', '=', p.hash))`.
 */
export function precompile<Row, P extends object, DB>(
  db: Kysely<DB>,
  build: (params: P) => Compilable<Row>,
  sqlite: SqliteDatabase.Database | null = null,
): Precompiled<Row, P> {
  // The query built with these stand-ins is never run as it is.
  const standIns = new Proxy(
    {},
    { get: (_target, name) => (typeof name === 'string' ? `${MARK}${name}` : undefined) },
  ) as P;
  const compiled = build(standIns).compile();
  // Each compiled parameter is either one of our stand-ins or a constant of the query.
  const slots = compiled.parameters.map((value) =>
    typeof value === 'string' && value.startsWith(MARK)
      ? { name: value.slice(MARK.length), value: undefined }
      : { name: null, value },
  );
  const bind = (values: P) =>
    slots.map((slot) => (slot.name !== null ? (values as Record<string, unknown>)[slot.name] : slot.value));
  // On SQLite a read runs straight on the prepared statement, skipping the
  // query layer's asynchronous hand-over of the one connection. While a
  // transaction is open on that connection the read waits its turn instead,
  // so it never sees another request's uncommitted changes.
  const prepared = sqlite?.prepare(compiled.sql) ?? null;
  const statement = prepared?.reader === true ? prepared : null;
  const direct = () => sqlite?.inTransaction === false;
  const viaQueryLayer = async (parameters: unknown[]) =>
    (await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters))).rows;
  const run = async (values: P): Promise<Row[]> => {
    const parameters = bind(values);
    if (statement !== null && direct()) return statement.all(parameters) as Row[];
    return [...(await viaQueryLayer(parameters))];
  };
  // One row: the statement stops at the first match instead of collecting a list.
  const first = async (values: P): Promise<Row | undefined> => {
    const parameters = bind(values);
    if (statement !== null && direct()) return statement.get(parameters) as Row | undefined;
    return (await viaQueryLayer(parameters))[0];
  };
  const firstNow = (values: P): Row | undefined | typeof DEFERRED =>
    statement !== null && direct() ? (statement.get(bind(values)) as Row | undefined) : DEFERRED;
  return Object.assign(run, { first, firstNow });
}
