import { AcademyError } from './academy-error.js';

/** A player as the provider names them: a name such as Player19 and, in the JSON form, an id such as P3577. */
export interface ProviderPlayer {
  name: string;
  id: string | null;
}

/** One tagged event of the provider's file, in either form. */
export interface ProviderEvent {
  /** 1-based position of the event in the file, counting every event. */
  position: number;
  /** Where to look for it: "line 17" (CSV) or "event 17" (JSON). */
  where: string;
  /** The line (CSV) or the event number (JSON). */
  number: number;
  /** The provider's team label: Home or Away in the CSV form, the team's name in the JSON form. */
  team: string;
  type: string;
  subtypes: string[];
  period: number;
  /** Seconds from the start of the recording. */
  startTime: number;
  endTime: number | null;
  /** 0 to 1 on the pitch, (0,0) top left; null where not measured. */
  startX: number | null;
  startY: number | null;
  endX: number | null;
  endY: number | null;
  from: ProviderPlayer | null;
  to: ProviderPlayer | null;
}

export interface MalformedEvent {
  where: string;
  /** The line (CSV) or the event number (JSON). */
  number: number;
  reason: string;
}

export interface ProviderFile {
  form: 'csv' | 'json';
  /** Events with readable values, in file order. */
  events: ProviderEvent[];
  /** Events whose values could not be read; they are skipped and reported. */
  malformed: MalformedEvent[];
  /** Every event of the file, readable or not. */
  eventsRead: number;
}

const CSV_COLUMNS = {
  team: 'Team',
  type: 'Type',
  subtype: 'Subtype',
  period: 'Period',
  startTime: 'Start Time [s]',
  endTime: 'End Time [s]',
  from: 'From',
  to: 'To',
  startX: 'Start X',
  startY: 'Start Y',
  endX: 'End X',
  endY: 'End Y',
} as const;

/** Periods of a match: two halves and two halves of extra time. */
const MAX_PERIOD = 4;

/**
 * Bounds of an events file, so a hostile or broken file is refused at the place it passes them
 * instead of taking the command's memory: a full match has some 2,000 events of short fields.
 */
export const PROVIDER_FILE_LIMITS = {
  events: 20_000,
  /** Characters of one field (CSV) or text (JSON). */
  fieldChars: 1_024,
};

class RowError extends Error {}

function tooManyEvents(fileName: string, where: string): AcademyError {
  return new AcademyError(
    `${fileName}: ${where} is past the bound of the file: it holds more than ${PROVIDER_FILE_LIMITS.events} events (a match has some 2,000)`,
  );
}

function tooLong(fileName: string, where: string): AcademyError {
  return new AcademyError(
    `${fileName}: ${where} has a field longer than ${PROVIDER_FILE_LIMITS.fieldChars} characters (is it the provider's events file?)`,
  );
}

/**
 * Splits CSV text into rows of fields (RFC 4180 quoting), each with the line it starts on. Fields
 * are cut out of the text rather than built up a character at a time, and the file is refused at
 * the first field or row past the bounds.
 */
export function csvRows(text: string, fileName: string): { line: number; fields: string[] }[] {
  const rows: { line: number; fields: string[] }[] = [];
  const { fieldChars, events } = PROVIDER_FILE_LIMITS;
  let fields: string[] = [];
  let line = 1;
  let rowLine = 1;
  let i = 0;
  const endRow = () => {
    if (!(fields.length === 1 && fields[0] === '')) {
      // The header and one row past the bound are enough to name where it is passed.
      if (rows.length > events) throw tooManyEvents(fileName, `line ${rowLine}`);
      rows.push({ line: rowLine, fields });
    }
    fields = [];
  };
  for (;;) {
    let field = '';
    if (text[i] === '"') {
      const parts: string[] = [];
      let length = 0;
      let from = i + 1;
      for (;;) {
        const quote = text.indexOf('"', from);
        if (quote < 0) {
          throw new AcademyError(
            `${fileName}: line ${rowLine} opens a quoted field that never closes (is the file cut short?)`,
          );
        }
        const doubled = text[quote + 1] === '"';
        const to = doubled ? quote + 1 : quote;
        length += to - from;
        if (length > fieldChars) throw tooLong(fileName, `line ${rowLine}`);
        for (let at = text.indexOf('\n', from); at >= 0 && at < quote; at = text.indexOf('\n', at + 1)) line++;
        parts.push(text.slice(from, to));
        from = quote + (doubled ? 2 : 1);
        if (!doubled) break;
      }
      i = from;
      field = parts.join('');
    }
    // Up to the next delimiter (what follows a closing quote belongs to the field too).
    let end = i;
    while (end < text.length && text[end] !== ',' && text[end] !== '\n' && text[end] !== '\r') {
      end++;
      if (field.length + end - i > fieldChars) throw tooLong(fileName, `line ${rowLine}`);
    }
    fields.push(field + text.slice(i, end));
    if (end >= text.length) {
      endRow();
      return rows;
    }
    const c = text[end];
    i = end + 1;
    if (c === ',') continue;
    if (c === '\r' && text[i] === '\n') i++;
    endRow();
    line++;
    rowLine = line;
    if (i >= text.length) return rows;
  }
}

function number(text: string, what: string): number {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value)) throw new RowError(`${what} is not a number: "${text}"`);
  return value;
}

/** A coordinate; "NaN" and an empty field mean not measured. */
function coordinate(text: string, what: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'nan') return null;
  return number(trimmed, what);
}

function period(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_PERIOD) {
    throw new RowError(`the period must be 1 to ${MAX_PERIOD}, not "${String(value)}"`);
  }
  return n;
}

function startTime(value: number): number {
  if (value < 0) throw new RowError(`the start time is negative: ${value}`);
  return value;
}

function playerName(text: string): ProviderPlayer | null {
  const name = text.trim();
  return name === '' ? null : { name, id: null };
}

function parseCsv(text: string, fileName: string): ProviderFile {
  const rows = csvRows(text, fileName);
  if (rows.length === 0) throw new AcademyError(`${fileName} is empty`);
  const header = rows[0].fields.map((name) => name.trim());
  const index = {} as Record<keyof typeof CSV_COLUMNS, number>;
  const missing: string[] = [];
  for (const [key, column] of Object.entries(CSV_COLUMNS) as [keyof typeof CSV_COLUMNS, string][]) {
    index[key] = header.indexOf(column);
    if (index[key] < 0) missing.push(`"${column}"`);
  }
  if (missing.length > 0) {
    throw new AcademyError(
      `${fileName}: the header on line ${rows[0].line} lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`,
    );
  }
  if (rows.length === 1) throw new AcademyError(`${fileName} holds a header but no events`);
  const events: ProviderEvent[] = [];
  const malformed: MalformedEvent[] = [];
  rows.slice(1).forEach(({ line, fields }, i) => {
    if (fields.length !== header.length) {
      throw new AcademyError(
        `${fileName}: line ${line} has ${fields.length} fields where the header has ${header.length}` +
          ' (is the file cut short or malformed?)',
      );
    }
    const field = (key: keyof typeof CSV_COLUMNS) => fields[index[key]];
    const where = `line ${line}`;
    try {
      const type = field('type').trim();
      if (type === '') throw new RowError('the event has no type');
      const end = field('endTime').trim();
      events.push({
        position: i + 1,
        where,
        number: line,
        team: field('team').trim(),
        type,
        subtypes: field('subtype')
          .split('-')
          .map((s) => s.trim())
          .filter((s) => s !== ''),
        period: period(field('period')),
        startTime: startTime(number(field('startTime'), 'the start time')),
        endTime: end === '' || end.toLowerCase() === 'nan' ? null : number(end, 'the end time'),
        startX: coordinate(field('startX'), 'Start X'),
        startY: coordinate(field('startY'), 'Start Y'),
        endX: coordinate(field('endX'), 'End X'),
        endY: coordinate(field('endY'), 'End Y'),
        from: playerName(field('from')),
        to: playerName(field('to')),
      });
    } catch (error) {
      if (!(error instanceof RowError)) throw error;
      malformed.push({ where, number: line, reason: error.message });
    }
  });
  return { form: 'csv', events, malformed, eventsRead: rows.length - 1 };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A name from a text or from an object with "name". */
function nameOf(value: unknown, what: string): string {
  if (typeof value === 'string') return value.trim();
  if (isObject(value) && typeof value.name === 'string') return value.name.trim();
  throw new RowError(`${what} has no name`);
}

function jsonPlayer(value: unknown, what: string): ProviderPlayer | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return playerName(value);
  if (!isObject(value)) throw new RowError(`${what} is neither a player nor null`);
  const name = typeof value.name === 'string' ? value.name.trim() : '';
  const id = typeof value.id === 'string' || typeof value.id === 'number' ? String(value.id).trim() : '';
  if (name === '' && id === '') return null;
  return { name: name === '' ? id : name, id: id === '' ? null : id };
}

function jsonNumber(value: unknown, what: string, optional: boolean): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.toLowerCase() === 'nan')) {
    if (optional) return null;
    throw new RowError(`${what} is missing`);
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return number(value, what);
  throw new RowError(`${what} is not a number`);
}

function jsonSubtypes(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const list = Array.isArray(value) ? value : [value];
  return list.map((item) => nameOf(item, 'a subtype')).filter((name) => name !== '');
}

/** The length of the longest text in a value, its keys included (0 for none). */
function longestText(value: unknown, depth = 0): number {
  if (typeof value === 'string') return value.length;
  if (value === null || typeof value !== 'object' || depth > 8) return 0;
  let longest = 0;
  for (const [key, item] of Object.entries(value)) {
    longest = Math.max(longest, key.length, longestText(item, depth + 1));
  }
  return longest;
}

/** The line and column of a position in the text, for a syntax error. */
function lineAndColumn(text: string, offset: number): string {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return `line ${line}, column ${offset - before.lastIndexOf('\n')}`;
}

function parseJson(text: string, fileName: string): ProviderFile {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    const message = (error as Error).message;
    const at = /position (\d+)/.exec(message);
    const place = at ? ` at ${lineAndColumn(text, Number(at[1]))}` : '';
    throw new AcademyError(`${fileName} is not valid JSON${place} (is the file cut short?): ${message}`);
  }
  const list = Array.isArray(document) ? document : isObject(document) ? document.data : undefined;
  if (!Array.isArray(list)) {
    throw new AcademyError(`${fileName}: the JSON holds no list of events (a list, or an object with "data")`);
  }
  if (list.length === 0) throw new AcademyError(`${fileName} holds no events`);
  if (list.length > PROVIDER_FILE_LIMITS.events)
    throw tooManyEvents(fileName, `event ${PROVIDER_FILE_LIMITS.events + 1}`);
  const events: ProviderEvent[] = [];
  const malformed: MalformedEvent[] = [];
  list.forEach((item: unknown, i) => {
    const where = `event ${i + 1}`;
    if (longestText(item) > PROVIDER_FILE_LIMITS.fieldChars) throw tooLong(fileName, where);
    try {
      if (!isObject(item)) throw new RowError('the event is not an object');
      const start = isObject(item.start) ? item.start : null;
      const end = isObject(item.end) ? item.end : null;
      if (!start) throw new RowError('the event has no "start"');
      const type = nameOf(item.type, 'the type');
      if (type === '') throw new RowError('the event has no type');
      events.push({
        position: i + 1,
        where,
        number: i + 1,
        team: item.team === null || item.team === undefined ? '' : nameOf(item.team, 'the team'),
        type,
        subtypes: jsonSubtypes(item.subtypes),
        period: period(item.period ?? start.period),
        startTime: startTime(jsonNumber(start.time, 'the start time', false) as number),
        endTime: end ? jsonNumber(end.time, 'the end time', true) : null,
        startX: jsonNumber(start.x, 'start x', true),
        startY: jsonNumber(start.y, 'start y', true),
        endX: end ? jsonNumber(end.x, 'end x', true) : null,
        endY: end ? jsonNumber(end.y, 'end y', true) : null,
        from: jsonPlayer(item.from, '"from"'),
        to: jsonPlayer(item.to, '"to"'),
      });
    } catch (error) {
      if (!(error instanceof RowError)) throw error;
      malformed.push({ where, number: i + 1, reason: error.message });
    }
  });
  return { form: 'json', events, malformed, eventsRead: list.length };
}

/**
 * Reads a provider's events file in either of its forms, told apart by the content: JSON starts
 * with "{" or "[", anything else is read as CSV. Throws an `AcademyError` naming the line for a
 * file that cannot be read as a whole (empty, cut short, a missing column); events whose values
 * are unreadable are returned as malformed.
 */
export function parseProviderEvents(content: string, fileName: string): ProviderFile {
  const text = content.replace(/^\uFEFF/, '');
  const first = text.trimStart()[0];
  if (first === undefined) throw new AcademyError(`${fileName} is empty`);
  return first === '{' || first === '[' ? parseJson(text, fileName) : parseCsv(text, fileName);
}
