import { AcademyError } from './academy-error.js';
import type { AddPersonOptions } from './academy-people.js';
import { csvRows } from './provider-events.js';

const REQUIRED = ['email', 'name', 'surname', 'role', 'team'] as const;
const OPTIONAL = ['position', 'birthday'] as const;

/**
 * The people of a CSV file for `add-person --csv`: a header line naming the columns (email,
 * name, surname, role, team; position and birthday may follow, in any order), then one person a
 * line; blank lines are skipped. Every line is read before anyone is added, so a file with a
 * missing field or an unknown column adds nobody.
 */
export function readPeopleCsv(text: string, fileName: string): (AddPersonOptions & { line: number })[] {
  const rows = csvRows(text.replace(/^\uFEFF/, ''), fileName).filter((row) => row.fields.some((f) => f.trim() !== ''));
  const [header, ...people] = rows;
  if (!header) throw new AcademyError(`${fileName} is empty: its first line names the columns (${REQUIRED.join(',')})`);
  const columns = header.fields.map((field) => field.trim().toLowerCase());
  for (const column of columns) {
    if (!(REQUIRED as readonly string[]).includes(column) && !(OPTIONAL as readonly string[]).includes(column)) {
      throw new AcademyError(
        `${fileName}: line ${header.line} names a column "${column}"; the columns are ${[...REQUIRED, ...OPTIONAL].join(', ')}`,
      );
    }
  }
  for (const column of REQUIRED) {
    if (!columns.includes(column))
      throw new AcademyError(`${fileName}: line ${header.line} lacks the column "${column}"`);
  }
  if (people.length === 0) throw new AcademyError(`${fileName} names nobody below its header`);
  return people.map(({ line, fields }) => {
    if (fields.length !== columns.length) {
      throw new AcademyError(`${fileName}: line ${line} has ${fields.length} fields, the header ${columns.length}`);
    }
    const value = (column: string) => fields[columns.indexOf(column)]?.trim() ?? '';
    for (const column of REQUIRED) {
      if (value(column) === '') throw new AcademyError(`${fileName}: line ${line} has no ${column}`);
    }
    return {
      line,
      email: value('email'),
      name: value('name'),
      surname: value('surname'),
      role: value('role').toLowerCase(),
      team: value('team'),
      position: value('position') || undefined,
      birthday: value('birthday') || undefined,
    };
  });
}
