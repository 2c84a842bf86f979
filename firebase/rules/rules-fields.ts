/**
 * The stored names a Firebase rule file uses, read from its text, so they can be checked against
 * the stored layout (`@tollgrove/docstore/layout`): rule files cannot import it, and a field
 * renamed in one place but not the other would let the two backends drift apart.
 */

/** A field read from a document map by name: `x.get('name', …)`, `same('name')`, `'name' in r`, … */
const NAMED_FIELD = /(?:\b(?:get|same|sameList|was|will)\(\s*|\(\s*)'([A-Za-z_][A-Za-z0-9_]*)'(?=\s*(?:,|\)|in\b))/g;
/** A field read as a property of document data: `resource.data.members`, `r.owner`, `room().members`. */
const PROPERTY_FIELD = /\b(?:data|r|room\(\))\.([A-Za-z_][A-Za-z0-9_]*)\b/g;
/** A list of names: `['role', 'admin', …]`. */
const NAME_LIST = /\[\s*('[A-Za-z_][A-Za-z0-9_]*'(?:\s*,\s*'[A-Za-z_][A-Za-z0-9_]*')*)\s*\]/g;
/** The token's claims, which are no stored fields: `request.auth.token.get('guest', false)`. */
const CLAIM = /\btoken\.get\(\s*'([A-Za-z_][A-Za-z0-9_]*)'/g;
/** Methods of the rules language read as properties (`data.diff`, `r.members.size`), not fields. */
const RULE_METHODS = new Set(['diff', 'get', 'keys', 'size', 'toSet', 'hasOnly', 'hasAny', 'hasAll', 'affectedKeys']);

function withoutComments(text: string): string {
  return text.replace(/\/\/[^\n]*/g, '');
}

function matches(pattern: RegExp, text: string): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1] ?? '');
}

/** The names of the lists the rules write out, by the function that answers each (`protectedUserFields`). */
export function namedLists(rules: string): Map<string, string[]> {
  const lists = new Map<string, string[]>();
  const text = withoutComments(rules);
  for (const match of text.matchAll(/function\s+(\w+)\(\)\s*\{\s*return\s*\[([^\]]*)\]\s*;?\s*\}/g)) {
    lists.set(match[1] ?? '', matches(/'([^']+)'/g, match[2] ?? ''));
  }
  return lists;
}

/** The lists of names a rule gives `hasOnly` (the only fields a write may change). */
export function hasOnlyLists(rules: string): string[][] {
  return [...withoutComments(rules).matchAll(/hasOnly\(\[([^\]]*)\]\)/g)].map((match) =>
    matches(/'([^']+)'/g, match[1] ?? ''),
  );
}

/** Every stored field name a Firestore rule file reads or lists (claims of the token left out). */
export function firestoreFieldNames(rules: string): Set<string> {
  const text = withoutComments(rules);
  const names = new Set<string>();
  for (const name of matches(NAMED_FIELD, text.replace(CLAIM, ''))) names.add(name);
  for (const name of matches(PROPERTY_FIELD, text)) if (!RULE_METHODS.has(name)) names.add(name);
  for (const list of matches(NAME_LIST, text)) for (const name of matches(/'([^']+)'/g, list)) names.add(name);
  return names;
}

/** The collections a Firestore rule file matches, top level and nested (`match /users/{userId}` gives "users"). */
export function matchedCollections(rules: string): Set<string> {
  return new Set(
    matches(/match\s+\/([A-Za-z_][A-Za-z0-9_]*)\/\{/g, withoutComments(rules)).filter((name) => name !== 'databases'),
  );
}

/** The folder paths a Storage rule file matches, up to the first wildcard (`images/users`, `videos`). */
export function matchedFolders(rules: string): Set<string> {
  const folders = new Set<string>();
  for (const path of matches(/match\s+\/([^{\s]+)\/\{/g, withoutComments(rules))) {
    if (path !== 'b') folders.add(path);
  }
  return folders;
}
