/**
 * Checks the Firebase rule files against the rules table (server/src/rules/rules-matrix.json), the
 * table the server's tests run against the embedded server:
 *
 * - every collection (Firestore), folder (Storage) or key (Realtime Database) a rule file matches
 *   is one the table has rows for;
 * - every row name a rule's comment gives is a row of the table, and every row of a service is
 *   named next to some rule of that service's file;
 *
 * - every Firestore cell is answered by Google's Firestore emulator as the table says (the record
 *   emulator-answers.json, from `npm run test:firebase -- --write-answers`), and that record is of
 *   the current firestore.rules and table;
 *
 * and writes the cross-check (cross-check.md): each rule with the rows it answers and their
 * answers, role by role, the cells Firebase answers otherwise marked. Run by `npm test`
 * (check-rules.test.ts); `npx tsx firebase/rules/check-rules.ts --write` rewrites cross-check.md.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type EmulatorAnswers, firestoreAnswersDigest, readEmulatorAnswers } from './emulator-answers.js';

const ROOT = join(import.meta.dirname, '..', '..');
export const TABLE_FILE = join(ROOT, 'server', 'src', 'rules', 'rules-matrix.json');
export const CROSS_CHECK_FILE = join(import.meta.dirname, 'cross-check.md');

type Service = 'firestore' | 'storage' | 'database';
type Answer = 'allow' | 'deny' | 'not-found';

interface Row {
  id: string;
  on: Service;
  what: string;
  op: Record<string, unknown>;
  answers: Record<string, Answer>;
  firebase?: Record<string, Answer>;
  why?: string;
}

interface Table {
  roles: Record<string, string>;
  fixture: { path: string }[];
  objects: string[];
  rows: Row[];
}

export const RULE_FILES: Record<Service, string> = {
  firestore: join(ROOT, 'firebase', 'firestore.rules'),
  storage: join(ROOT, 'firebase', 'storage.rules'),
  database: join(ROOT, 'firebase', 'database.rules.json'),
};

export function readTable(file = TABLE_FILE): Table {
  return JSON.parse(readFileSync(file, 'utf8')) as Table;
}

/** The path an operation names (a document, a collection, a stored object or a key). */
function pathOf(op: Record<string, unknown>): string {
  for (const key of ['get', 'set', 'update', 'delete', 'upload', 'download', 'readKey']) {
    if (typeof op[key] === 'string') return op[key] as string;
  }
  const query = (op.query ?? op.count) as { collection?: string } | undefined;
  return query?.collection ?? '';
}

/** What the table has rows for: Firestore collections at any depth, top storage folders, keys. */
export function tableNames(table: Table): Record<Service, Set<string>> {
  const names: Record<Service, Set<string>> = { firestore: new Set(), storage: new Set(), database: new Set() };
  for (const row of table.rows) {
    const segments = pathOf(row.op).split('/');
    if (row.on !== 'firestore') {
      names[row.on].add(segments[0] ?? '');
      continue;
    }
    // Collections sit at the even places of a path: users/<uid>/videos/<id>.
    for (const [i, segment] of segments.entries()) if (i % 2 === 0) names.firestore.add(segment);
  }
  return names;
}

/** What a rule file matches: collections and folders of its match statements, a tree's top keys. */
export function ruleNames(service: Service, text: string): Set<string> {
  if (service === 'database') {
    const rules = (JSON.parse(stripComments(text)) as { rules: Record<string, unknown> }).rules;
    return new Set(Object.keys(rules).filter((key) => !key.startsWith('.')));
  }
  const names = new Set<string>();
  for (const match of text.matchAll(/match\s+\/([^{}\s]+)/g)) {
    const path = match[1] ?? '';
    // Storage rules start below the bucket: match /b/{bucket}/o.
    if (path.startsWith('b/') || path.startsWith('databases/')) continue;
    const segments = path.split('/').filter((segment) => segment && !segment.startsWith('{'));
    // A storage rule is known by its top folder ("images" of images/users/{id}/{file}).
    for (const segment of service === 'storage' ? segments.slice(0, 1) : segments) names.add(segment);
  }
  return names;
}

/** The Realtime Database's rules allow // comments; JSON does not. */
function stripComments(text: string): string {
  return text
    .split('\n')
    .filter((line) => !line.trim().startsWith('//'))
    .join('\n');
}

const ROW_NAME = /\b[a-z]+\.[a-z][a-z-]*[a-z]\b/g;

/** Each rule of a file with the row names of the comment lines just above it. */
export function ruleBlocks(text: string): { rows: string[]; rule: string; line: number }[] {
  const blocks: { rows: string[]; rule: string; line: number }[] = [];
  let pending: string[] = [];
  const lines = text.split('\n');
  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (line.startsWith('//')) {
      // Only names in the table count; prose like "e.g." or file names do not look like one.
      pending.push(...(line.match(ROW_NAME) ?? []).filter((name) => !/\.(ts|json|md|rules)$/.test(name)));
      return;
    }
    if (pending.length === 0) return;
    // The whole statement: up to its ";" (or the "{" that opens a block, or a JSON line).
    const statement = [line];
    for (let j = i + 1; j < lines.length && !/[;{},]$/.test(statement.at(-1) ?? ''); j++) {
      statement.push((lines[j] ?? '').trim());
    }
    blocks.push({ rows: pending, rule: statement.join(' '), line: i + 1 });
    pending = [];
  });
  return blocks;
}

const RECORD = 'firebase/rules/emulator-answers.json';
const REWRITE = 'npm run test:firebase -- --write-answers';

/** Where the emulator's recorded answers disagree with the table, or are not of these rules. */
function emulatorProblems(table: Table, rules: string, record: EmulatorAnswers | null): string[] {
  if (!record) return [`${RECORD} is missing: ${REWRITE}`];
  if (record.digest !== firestoreAnswersDigest(rules, table)) {
    return [`${RECORD} is not of the current firestore.rules and table: ${REWRITE}`];
  }
  const problems: string[] = [];
  for (const row of table.rows.filter((r) => r.on === 'firestore')) {
    for (const [role, answer] of Object.entries(row.answers)) {
      const expected = row.firebase?.[role] ?? answer;
      const got = record.answers[row.id]?.[role];
      if (got !== expected) {
        problems.push(`${row.id}, ${role}: the Firestore emulator answered ${got ?? 'nothing'}, the table ${expected}`);
      }
    }
  }
  return problems;
}

/** Every disagreement between the rule files, the emulator's answers and the table; empty when they agree. */
export function checkRules(
  table: Table = readTable(),
  read = (file: string) => readFileSync(file, 'utf8'),
  record: EmulatorAnswers | null = readEmulatorAnswers(),
): string[] {
  const problems: string[] = emulatorProblems(table, read(RULE_FILES.firestore), record);
  const ids = new Map(table.rows.map((row) => [row.id, row]));
  const names = tableNames(table);
  for (const [service, file] of Object.entries(RULE_FILES) as [Service, string][]) {
    const text = read(file);
    const label = file.slice(ROOT.length + 1);
    for (const name of ruleNames(service, text)) {
      if (!names[service].has(name))
        problems.push(`${label} matches "${name}", which no row of the rules table covers`);
    }
    const named = new Set<string>();
    for (const block of ruleBlocks(text)) {
      for (const id of block.rows) {
        const row = ids.get(id);
        if (!row) problems.push(`${label}:${block.line} names the row "${id}", which the rules table does not have`);
        else if (row.on !== service) problems.push(`${label}:${block.line} names "${id}", a ${row.on} row`);
        named.add(id);
      }
    }
    for (const row of table.rows) {
      if (row.on === service && !named.has(row.id)) problems.push(`${label} names no rule for the row "${row.id}"`);
    }
  }
  return problems;
}

/** The cross-check a reviewer reads: each rule, and the rows it answers with every role's answer. */
export function crossCheck(table: Table = readTable(), read = (file: string) => readFileSync(file, 'utf8')): string {
  const roles = Object.keys(table.roles);
  const ids = new Map(table.rows.map((row) => [row.id, row]));
  const out: string[] = [
    '# The Firebase rules against the rules table',
    '',
    'Written by `firebase/rules/check-rules.ts` from `server/src/rules/rules-matrix.json` (whose every',
    'cell `server/src/rules/rules-matrix.test.ts` runs against the embedded server) and the comments of the',
    'rule files; `npm test` fails when this file, the table or the rules disagree. Each rule is listed with',
    'the rows it answers; a cell reads "server answer" or, where Firebase answers otherwise, "server → Firebase".',
    "Every Firestore cell is as Google's Firestore emulator answered it with `firestore.rules`, each role signed",
    'in with the claims the deployment gives it (`emulator-answers.json`, recorded by `npm run test:firebase --',
    '--write-answers`; `npm test` fails when a recorded answer differs). No Storage or Realtime Database',
    'emulator runs here: whether those rules give their answers is checked by reading.',
    '',
    'Roles: ' + roles.map((role) => `**${role}** (${table.roles[role]})`).join(', ') + '.',
  ];
  for (const [service, file] of Object.entries(RULE_FILES) as [Service, string][]) {
    out.push('', `## ${file.slice(ROOT.length + 1)}`);
    for (const block of ruleBlocks(read(file))) {
      out.push('', `Line ${block.line}: \`${block.rule.replace(/`/g, "'")}\``, '');
      out.push(`| row | may … | ${roles.join(' | ')} |`, `|---|---|${roles.map(() => '---').join('|')}|`);
      for (const id of block.rows) {
        const row = ids.get(id);
        if (!row || row.on !== service) continue;
        const cells = roles.map((role) => {
          const answer = row.answers[role];
          if (answer === undefined) return '';
          const firebase = row.firebase?.[role];
          return firebase && firebase !== answer ? `${answer} → ${firebase}` : answer;
        });
        out.push(`| ${id} | ${row.what.replace(/\|/g, '\\|')} | ${cells.join(' | ')} |`);
      }
    }
  }
  const differing = table.rows.filter((row) => row.firebase);
  out.push('', '## Where Firebase answers otherwise', '');
  for (const row of differing) out.push(`- **${row.id}** (${Object.keys(row.firebase ?? {}).join(', ')}): ${row.why}`);
  return `${out.join('\n')}\n`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkRules();
  for (const problem of problems) console.error(problem);
  if (process.argv.includes('--write')) writeFileSync(CROSS_CHECK_FILE, crossCheck());
  process.exit(problems.length > 0 ? 1 : 0);
}
