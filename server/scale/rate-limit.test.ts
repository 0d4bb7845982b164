// Sign-in limits hold for the whole service, not per process: attempts spread
// over both processes count together.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { at, demoCashierEmail, post } from './support/api.js';
import { DEMO_MEMBER_EMAIL, skipReason, startCluster, type Cluster } from './support/cluster.js';

const LIMIT = 4;

describe('the sign-in limit across two processes', { skip: skipReason() ?? false }, () => {
  let cluster: Cluster;

  before(async () => {
    cluster = await startCluster({ env: { AUTH_RATE_LIMIT_MAX: String(LIMIT) } });
  });
  after(() => cluster?.close());
  // Each route starts from a clean count, whether the limits count per route or together.
  beforeEach(() => cluster.store.flush());

  const routes = [
    { path: 'login', email: DEMO_MEMBER_EMAIL },
    { path: 'cashier/login', email: demoCashierEmail('m02') },
  ];

  for (const route of routes) {
    it(`${route.path}: ${LIMIT} wrong passwords over A and B, then the next is refused with 429`, async () => {
      const attempt = (base: string) => post(base, route.path, { email: route.email, password: 'not-the-password' });
      const processes = [cluster.server(0).url, cluster.server(1).url];
      for (let i = 0; i < LIMIT; i++) {
        const answer = await attempt(processes[i % 2] ?? '');
        assert.equal(answer.status, 401, `attempt ${i + 1}: ${JSON.stringify(answer.body)}`);
      }
      // Through the balancer, and on each process directly: every one of them has seen enough.
      const everywhere = { balancer: cluster.url, A: processes[0] ?? '', B: processes[1] ?? '' };
      for (const [where, base] of Object.entries(everywhere)) {
        const refused = await attempt(base);
        assert.equal(refused.status, 429, `${where}: ${JSON.stringify(refused.body)}`);
        assert.equal(typeof at(refused.body, 'errors'), 'string');
      }
    });
  }
});
