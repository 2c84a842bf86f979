import { text } from './settings.js';

export type LogFormat = 'text' | 'json';

export interface ServerLog {
  info(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
}

/** TOLLGROVE_LOG_FORMAT: "text" (the default) or "json", one object a line for a log collector. */
export function loadLogFormat(env: NodeJS.ProcessEnv = process.env): LogFormat {
  const value = text(env, 'TOLLGROVE_LOG_FORMAT') ?? 'text';
  if (value !== 'text' && value !== 'json') throw new Error(`TOLLGROVE_LOG_FORMAT must be text or json: ${value}`);
  return value;
}

/**
 * The server's log lines: plain text as before, or JSON lines with the time, the level, the
 * message and any fields ({"time":"…","level":"info","msg":"…"}).
 */
export function serverLog(
  format: LogFormat,
  out: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  err: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): ServerLog {
  const write = (level: 'info' | 'error', message: string, fields: Record<string, unknown> = {}) => {
    const line =
      format === 'json' ? JSON.stringify({ time: new Date().toISOString(), level, msg: message, ...fields }) : message;
    (level === 'error' ? err : out)(line);
  };
  return {
    info: (message, fields) => write('info', message, fields),
    error: (message, fields) => write('error', message, fields),
  };
}
