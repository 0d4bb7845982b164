// Ending sessions across processes: a password change on one process stops the
// member's other tokens on every process, also where the payment poll
// remembered their owner a moment before.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  cashierSignIn,
  demoCashierEmail,
  expectStatus,
  newMember,
  post,
  randomLetters,
  registerCode,
  signIn,
} from './support/api.js';
import { skipReason, startCluster, type Cluster } from './support/cluster.js';
import { sleep } from './support/processes.js';

describe('sessions across two processes', { skip: skipReason() ?? false }, () => {
  let cluster: Cluster;

  before(async () => {
    cluster = await startCluster();
  });
  after(() => cluster?.close());

  it("a password change on A ends the old token on B's getQR within 1 s, and keeps the changing device's", async () => {
    const a = cluster.server(0).url;
    const b = cluster.server(1).url;
    const { merchantId } = await cashierSignIn(cluster.url, demoCashierEmail('m03'), cluster.demoCashierPassword);
    const member = await newMember(cluster.url);
    // A second sign-in by the same member plays the other device. Its token is the one that must
    // stop working, while member.token makes the change and must go on.
    const other = await signIn(cluster.url, member.email, member.password);
    const qr = await registerCode(cluster.url, member, merchantId);
    // Bound to B, while the password is changed on A, so a refusal here shows that the change has
    // crossed between the processes.
    const poll = (token: string) => post(b, 'getQR', { qr, merchant_id: merchantId }, token);

    // B has just seen both tokens sign in: it remembers their owner.
    expectStatus(await poll(other), 200, "the other device's poll before the change");
    expectStatus(await poll(member.token), 200, "the changing device's poll before the change");

    const password = randomLetters(16);
    expectStatus(
      await post(
        a,
        'user/changePassword',
        { old_password: member.password, password, password_confirmation: password },
        member.token,
      ),
      200,
      'changePassword on A',
    );
    // The second allowed to B starts when A has answered, so the time A takes for the change
    // itself is not counted.
    const changedAt = Date.now();
    let status = 0;
    // Asks again about every 50 ms and stops at the first 401. Answers that still accept the old
    // token are tolerated until the second is over.
    while (Date.now() - changedAt <= 1_000) {
      status = (await poll(other)).status;
      if (status === 401) break;
      await sleep(50);
    }
    assert.equal(status, 401, `B still took the old token 1 s after the change (last answer ${status})`);

    // Guards against ending too much: dropping every token of the member would satisfy the check
    // above and still sign out the device that made the change.
    expectStatus(await poll(member.token), 200, "the changing device's poll on B after the change");
    expectStatus(await post(a, 'getQR', { qr, merchant_id: merchantId }, other), 401, 'the old token on A');
    // B must also accept the new password, not merely refuse the old token.
    await signIn(b, member.email, password);
  });
});
