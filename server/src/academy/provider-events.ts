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

class RowError extends Error {}

/** Splits CSV text into rows of fields (RFC 4180 quoting), each with the line it starts on. */
function csvRows(text: string, fileName: string): { line: number; fields: string[] }[] {
  const rows: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let fieldStarted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else {
          quoted = false;
        }
      } else {
        if (c === '\n') line++;
        field += c;
      }
      continue;
    }
    if (c === '"' && !fieldStarted) {
      quoted = true;
      fieldStarted = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
      fieldStarted = false;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      fields.push(field);
      if (!(fields.length === 1 && fields[0] === '')) rows.push({ line: rowLine, fields });
      fields = [];
      field = '';
      fieldStarted = false;
      line++;
      rowLine = line;
    } else {
      field += c;
      fieldStarted = true;
    }
  }
  if (quoted)
    throw new AcademyError(
      `${fileName}: line ${rowLine} opens a quoted field that never closes (is the file cut short?)`,
    );
  fields.push(field);
  if (!(fields.length === 1 && fields[0] === '')) rows.push({ line: rowLine, fields });
  return rows;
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
  const events: ProviderEvent[] = [];
  const malformed: MalformedEvent[] = [];
  list.forEach((item: unknown, i) => {
    const where = `event ${i + 1}`;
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
