import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as layout from '@tollgrove/docstore/layout';
import { EMPTY_LIST_IS_ABSENT, GUEST_FIELDS, USER_PROTECTED_FIELDS } from '@tollgrove/server/rules';
import { describe, expect, it } from 'vitest';
import { firestoreFieldNames, hasOnlyLists, matchedCollections, matchedFolders, namedLists } from './rules-fields.js';

const FIREBASE = join(import.meta.dirname, '..');
const firestoreRules = readFileSync(join(FIREBASE, 'firestore.rules'), 'utf8');
const storageRules = readFileSync(join(FIREBASE, 'storage.rules'), 'utf8');

/** Every key some record of the stored layout has. */
const STORED_KEYS = new Set(
  Object.values(layout).flatMap((value) =>
    value instanceof layout.RecordLayout ? Object.values(value.keys as Record<string, string>) : [],
  ),
);

describe('the Firestore rules name the stored layout', () => {
  it('read and list only fields the stored layout has', () => {
    const unknown = [...firestoreFieldNames(firestoreRules)].filter((name) => !STORED_KEYS.has(name));
    expect(unknown).toEqual([]);
  });

  it('match only the collections the stored layout has', () => {
    const collections = new Set<string>(Object.values(layout.COLLECTIONS));
    expect([...matchedCollections(firestoreRules)].filter((name) => !collections.has(name))).toEqual([]);
  });

  it("lock the fields the embedded server's policy locks, and let the guest change the same ones", () => {
    expect(namedLists(firestoreRules).get('protectedUserFields')).toEqual([...USER_PROTECTED_FIELDS]);
    expect(hasOnlyLists(firestoreRules)).toContainEqual([...GUEST_FIELDS]);
    // The lists compared as absent when empty are the ones compared with sameList.
    const sameList = [...firestoreRules.matchAll(/sameList\('([^']+)'\)/g)].map((match) => match[1]);
    expect(new Set(sameList)).toEqual(new Set(EMPTY_LIST_IS_ABSENT));
  });

  it('catch a field the layout does not have, however the rule reads it', () => {
    const drifted = `
      function teamOf(user) { return user.get('curent_team', {}).get('team_id', ''); }
      allow update: if same('rol') && request.resource.data.privat is bool && ('isgroup' in r)
        && changed().hasOnly(['fcm_tokens']) && request.auth.token.get('guest', false) == true;`;
    expect([...firestoreFieldNames(drifted)].filter((name) => !STORED_KEYS.has(name)).sort()).toEqual([
      'curent_team',
      'fcm_tokens',
      'isgroup',
      'privat',
      'rol',
    ]);
  });
});

describe('the Storage rules', () => {
  it('match the folders stored objects live in', () => {
    expect(matchedFolders(storageRules)).toEqual(new Set(Object.values(layout.OBJECT_FOLDERS)));
  });
});
