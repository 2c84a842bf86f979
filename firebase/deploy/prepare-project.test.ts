import { describe, expect, it } from 'vitest';
import { API_KEY_CHILD, type ProjectAdmin, prepareProject } from './prepare-project.js';

function project(claims?: Record<string, unknown>, key?: string) {
  const state = { claims, tree: new Map<string, unknown>(key === undefined ? [] : [[API_KEY_CHILD, key]]) };
  const admin: ProjectAdmin = {
    auth: {
      getUserByEmail: async (email) => {
        if (email !== 'guest@academy.test') throw Object.assign(new Error('no user'), { code: 'auth/user-not-found' });
        return { uid: 'g1', customClaims: state.claims };
      },
      setCustomUserClaims: async (_uid, next) => {
        state.claims = next;
      },
    },
    database: {
      ref: (path) => ({
        get: async () => ({ val: () => state.tree.get(path) ?? null }),
        set: async (value) => void state.tree.set(path, value),
      }),
    },
  };
  return { admin, state };
}

describe('preparing a Firebase project', () => {
  it('flags the guest, keeping its other claims, and creates the highlight key once', async () => {
    const { admin, state } = project({ member: true });
    expect(await prepareProject(admin, 'guest@academy.test')).toEqual({ guestUid: 'g1', keyCreated: true });
    expect(state.claims).toEqual({ member: true, guest: true });
    const key = state.tree.get(API_KEY_CHILD);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await prepareProject(admin, 'guest@academy.test')).toEqual({ guestUid: 'g1', keyCreated: false });
    expect(state.tree.get(API_KEY_CHILD)).toBe(key);
  });

  it('keeps a key an operator set, and fails for a guest that does not exist', async () => {
    const { admin, state } = project(undefined, 'chosen-by-the-operator');
    await prepareProject(admin, 'guest@academy.test');
    expect(state.tree.get(API_KEY_CHILD)).toBe('chosen-by-the-operator');
    await expect(prepareProject(admin, 'nobody@academy.test')).rejects.toThrow('no user');
  });
});
