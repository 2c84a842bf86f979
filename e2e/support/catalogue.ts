import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Language = 'en' | 'es' | 'pt';

const L10N_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src', 'l10n');
const catalogues = new Map<Language, Map<string, string>>();

/** The app's fixed texts of a language, read from its catalogue as shipped. */
function catalogue(language: Language): Map<string, string> {
  let texts = catalogues.get(language);
  if (!texts) {
    texts = new Map();
    const source = readFileSync(join(L10N_DIR, `messages-${language}.ts`), 'utf8');
    // A long text stands on the line after its key.
    for (const [, key, text] of source.matchAll(/^ {2}(t\w+):\s+'((?:[^'\\]|\\.)*)',$/gm))
      texts.set(key, text.replace(/\\'/g, "'"));
    catalogues.set(language, texts);
  }
  return texts;
}

/** The text of a key in a language, as the screens show it. */
export function textOf(language: Language, key: string): string {
  const text = catalogue(language).get(key);
  if (text === undefined) throw new Error(`No fixed text ${key} in the ${language} catalogue`);
  return text;
}
