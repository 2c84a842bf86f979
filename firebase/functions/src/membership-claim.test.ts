import { describe, expect, it } from 'vitest';
import { syncMembershipClaim } from './membership-claim.js';
import { FakeAdmin } from './testing/fake-admin.js';

const PROVISIONED = { role: 'player', current_team: { team_id: 't1' }, name: 'Ana' };

describe('the "member" claim', () => {
  it.each([
    ['a provisioned document', undefined, PROVISIONED, { member: true }],
    ['a bare document the account wrote itself', undefined, { name: 'Self-made' }, {}],
    ['a document whose team was taken away', { member: true }, { role: 'player', current_team: null }, {}],
    ['a deleted document', { member: true }, undefined, {}],
    ['the guest in its showcase team', { guest: true }, PROVISIONED, { guest: true, member: true }],
    ['the guest losing its team', { guest: true, member: true }, { role: 'player' }, { guest: true }],
  ])('follows %s, keeping other claims', async (_, before, user, after) => {
    const admin = new FakeAdmin();
    admin.accounts.add('u1');
    if (before) admin.claims.set('u1', before);
    await syncMembershipClaim(admin.services.auth, 'u1', user);
    expect(admin.claims.get('u1') ?? {}).toEqual(after);
  });

  it('writes nothing when the claim is already right, and nothing for a document without an account', async () => {
    const admin = new FakeAdmin();
    admin.accounts.add('u1');
    admin.claims.set('u1', { member: true });
    expect(await syncMembershipClaim(admin.services.auth, 'u1', PROVISIONED)).toBe(false);
    expect(await syncMembershipClaim(admin.services.auth, 'nobody', PROVISIONED)).toBe(false);
  });
});
