import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CallableFunctions, FunctionsError } from '../callable-functions';
import { failureCode } from './failure-code';

export interface CallableFunctionsFixture {
  signedOut: CallableFunctions;
  /** The shared guest account, signed in. */
  guest: CallableFunctions;
  /** A member signed in a moment ago, and whether its account still signs in. */
  member(): Promise<{ functions: CallableFunctions; signsIn(): Promise<boolean> }>;
  dispose(): Promise<void>;
}

const codeOf = (action: () => Promise<unknown>): Promise<string> => failureCode(FunctionsError, action);

/** What the application relies on of its callable functions (`deleteUserAccount`), for every adapter. */
export function describeCallableFunctions(name: string, makeFixture: () => Promise<CallableFunctionsFixture>): void {
  describe(`CallableFunctions contract: ${name}`, () => {
    let fixture: CallableFunctionsFixture;

    beforeEach(async () => {
      fixture = await makeFixture();
    });

    afterEach(() => fixture.dispose());

    it('refuses a caller without a sign-in, and the guest, with the codes the app reads', async () => {
      expect(await codeOf(() => fixture.signedOut.call('deleteUserAccount', {}))).toBe('unauthenticated');
      expect(await codeOf(() => fixture.guest.call('deleteUserAccount', {}))).toBe('permission-denied');
    });

    it('deletes a member who signed in just now, and answers { success: true }', async () => {
      const member = await fixture.member();
      expect(await member.functions.call('deleteUserAccount', {})).toEqual({ success: true });
      expect(await member.signsIn()).toBe(false);
    });
  });
}
