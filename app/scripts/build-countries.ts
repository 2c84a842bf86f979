/**
 * Writes public/assets/json/countries.json, the country table of the phone-area picker, from the
 * countries-list package: one entry per country with its name, dial code, upper-case code and
 * main currency, in English alphabetical order of the names.
 * Run after upgrading countries-list: `npx tsx app/scripts/build-countries.ts`.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { countries } from 'countries-list';

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'json', 'countries.json');

interface CountryEntry {
  name: string;
  dial: string;
  code: string;
  currency: string;
}

const all = Object.entries(countries) as [string, { name: string; phone: number[]; currency: string[] }][];

// Some entries list several calling codes, among them their neighbours' (Kosovo: 377, 381, 383,
// 386); the first code that is no other country's only code is the country's own.
const soleOwners = new Map<number, string[]>();
for (const [code, country] of all) {
  if (country.phone.length === 1) soleOwners.set(country.phone[0], [...(soleOwners.get(country.phone[0]) ?? []), code]);
}

function dialOf(code: string, phones: number[]): string {
  const own = phones.find((phone) => (soleOwners.get(phone) ?? []).every((owner) => owner === code)) ?? phones[0];
  return `+${own}`;
}

const entries: CountryEntry[] = [];
for (const [code, country] of all) {
  // A territory without a currency (Antarctica) or a calling code is not a place users live in.
  if (country.currency.length === 0 || country.phone.length === 0) continue;
  entries.push({
    name: country.name,
    dial: dialOf(code, country.phone),
    code: code.toUpperCase(),
    currency: country.currency[0],
  });
}

const collator = new Intl.Collator('en', { sensitivity: 'base' });
entries.sort((a, b) => collator.compare(a.name, b.name));

writeFileSync(target, `[\n${entries.map((entry) => `  ${JSON.stringify(entry)}`).join(',\n')}\n]\n`);
console.log(`${entries.length} countries written to ${target}`);
