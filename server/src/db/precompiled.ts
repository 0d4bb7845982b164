// Building and compiling a query costs more than running it on SQLite (about
// 90 µs against 25 µs for a token lookup). Hot queries are therefore compiled
// once, with named stand-ins for their values, and then run with new values.
import type SqliteDatabase from 'better-sqlite3';
import { type Compilable, CompiledQuery, type Kysely } from 'kysely';

const MARK = '\u0000param:';

/** A stand-in value for a parameter; the query built with it is never run as it is. */
export type Param = <T>(name: string) => T;

/** What `firstNow` answers when the read cannot run at once (PostgreSQL, or a transaction is open). */
export const DEFERRED: unique symbol = Symbol('deferred');

/** A compiled query and how to run it with new values; `first` is for lookups by a unique key. */
export interface Precompiled<Row> {
  (values: Record<string, unknown>): Promise<Row[]>;
  first(values: Record<string, unknown>): Promise<Row | undefined>;
  /** The first row read at once on SQLite, for the hottest route; DEFERRED when `first` must be used. */
  firstNow(values: Record<string, unknown>): Row | undefined | typeof DEFERRED;
}

export function precompile<Row, DB>(
  db: Kysely<DB>,
  build: (param: Param) => Compilable<Row>,
  sqlite: SqliteDatabase.Database | null = null,
): Precompiled<Row> {
  const param: Param = <T>(name: string) => `${MARK}${name}` as unknown as T;
  const compiled = build(param).compile();
  // Each compiled parameter is either one of our stand-ins or a constant of the query.
  const slots = compiled.parameters.map((value) =>
    typeof value === 'string' && value.startsWith(MARK) ? { name: value.slice(MARK.length), value: undefined } : { name: null, value });
  const bind = (values: Record<string, unknown>) => slots.map((slot) => (slot.name !== null ? values[slot.name] : slot.value));
  // On SQLite a read runs straight on the prepared statement, skipping the
  // query layer's asynchronous hand-over of the one connection. While a
  // transaction is open on that connection the read waits its turn instead,
  // so it never sees another request's uncommitted changes.
  const prepared = sqlite?.prepare(compiled.sql) ?? null;
  const statement = prepared?.reader === true ? prepared : null;
  const direct = () => sqlite?.inTransaction === false;
  const viaQueryLayer = async (parameters: unknown[]) => (await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters))).rows;
  const run = async (values: Record<string, unknown>): Promise<Row[]> => {
    const parameters = bind(values);
    if (statement !== null && direct()) return statement.all(parameters) as Row[];
    return [...(await viaQueryLayer(parameters))];
  };
  // One row: the statement stops at the first match instead of collecting a list.
  const first = async (values: Record<string, unknown>): Promise<Row | undefined> => {
    const parameters = bind(values);
    if (statement !== null && direct()) return statement.get(parameters) as Row | undefined;
    return (await viaQueryLayer(parameters))[0];
  };
  const firstNow = (values: Record<string, unknown>): Row | undefined | typeof DEFERRED =>
    statement !== null && direct() ? statement.get(bind(values)) as Row | undefined : DEFERRED;
  return Object.assign(run, { first, firstNow });
}
