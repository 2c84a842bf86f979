import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CROSS_CHECK_FILE, checkRules, crossCheck, RULE_FILES, readTable } from './check-rules.js';
import { readEmulatorAnswers } from './emulator-answers.js';

const files = new Map(Object.values(RULE_FILES).map((file) => [file, readFileSync(file, 'utf8')]));
const read = (file: string) => files.get(file) ?? readFileSync(file, 'utf8');

describe('the Firebase rule files against the rules table', () => {
  it('match only what the table covers, and name a rule for every row of theirs', () => {
    expect(checkRules()).toEqual([]);
  });

  it('fail on a collection the table does not have, and on a row name it does not know', () => {
    const withStray = (file: string) =>
      file === RULE_FILES.firestore
        ? read(file).replace(
            '    match /reports/{reportId} {',
            '    // coaches.get-all\n    match /coaches/{coachId} { allow read: if true; }\n    match /reports/{reportId} {',
          )
        : read(file);
    const problems = checkRules(readTable(), withStray);
    expect(problems).toContain('firebase/firestore.rules matches "coaches", which no row of the rules table covers');
    expect(problems.some((p) => /firestore\.rules:\d+ names the row "coaches\.get-all"/.test(p))).toBe(true);
  });

  it('fail when a row of the table is answered by no rule', () => {
    const table = readTable();
    table.rows.push({ ...table.rows[0], id: 'people.new-row' } as never);
    expect(checkRules(table)).toContain('firebase/firestore.rules names no rule for the row "people.new-row"');
  });

  it("fail where the Firestore emulator's recorded answer is not the table's, and on a record of other rules", () => {
    const record = readEmulatorAnswers();
    if (!record) throw new Error('no emulator-answers.json');
    const refused = structuredClone(record);
    refused.answers['people.push-token'] = { ...refused.answers['people.push-token'], guest: 'deny' };
    expect(checkRules(readTable(), read, refused)).toEqual([
      'people.push-token, guest: the Firestore emulator answered deny, the table allow',
    ]);
    const edited = (file: string) => (file === RULE_FILES.firestore ? `${read(file)}\n// edited\n` : read(file));
    expect(checkRules(readTable(), edited, record)).toContain(
      'firebase/rules/emulator-answers.json is not of the current firestore.rules and table: npm run test:firebase -- --write-answers',
    );
    expect(checkRules(readTable(), read, null)[0]).toMatch(/emulator-answers\.json is missing/);
  });

  it('keep the written cross-check up to date', () => {
    expect(readFileSync(CROSS_CHECK_FILE, 'utf8')).toBe(crossCheck());
  });
});
