// Four processes started at the same moment on an empty database: they all
// come up, and the migrations and the demo seed run once between them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { get } from './support/api.js';
import { DEMO_MEMBER_EMAIL, skipReason, startCluster, type Cluster } from './support/cluster.js';
import { SERVER_ROOT } from './support/servers.js';

const catalogue = JSON.parse(readFileSync(join(SERVER_ROOT, 'seed', 'catalogue', 'catalogue.json'), 'utf8')) as {
  merchants: unknown[];
};

/** The race is one of timing: a few starts catch it where one may slip through. */
const ROUNDS = 3;

describe('four processes starting at once', { skip: skipReason() ?? false }, () => {
  let cluster: Cluster | undefined;
  after(() => cluster?.close());

  it(`all start on an empty database and the demo seed runs once (${ROUNDS} times over)`, async () => {
    for (let round = 1; round <= ROUNDS; round++) {
      cluster = await startCluster({ processes: 4, together: true });
      const { servers, database } = cluster;
      for (const server of servers) {
        assert.equal((await get(server.url, '/health')).status, 200, `round ${round}: ${server.name}`);
      }
      const count = async (sql: string, values: unknown[] = []) =>
        Number((await database.query<{ n: string }>(sql, values))[0]?.n);
      const merchants = catalogue.merchants.length;
      assert.deepEqual(
        {
          merchants: await count('SELECT count(*) AS n FROM merchants'),
          keys: await count('SELECT count(DISTINCT key) AS n FROM merchants'),
          cashiers: await count('SELECT count(*) AS n FROM cashiers'),
          demoMembers: await count('SELECT count(*) AS n FROM members WHERE email = $1', [DEMO_MEMBER_EMAIL]),
          payments: await count(`SELECT count(*) AS n FROM ledger_entries WHERE kind = 'payment'`),
        },
        { merchants, keys: merchants, cashiers: merchants, demoMembers: 1, payments: 2 },
        `round ${round}`,
      );
      for (const server of servers) assert.ok(server.alive, `round ${round}: ${server.name} stopped after its start`);
      await cluster.close();
      cluster = undefined;
    }
  });
});
