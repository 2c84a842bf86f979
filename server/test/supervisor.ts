import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The restart rule of a systemd unit's [Service] section. */
export interface RestartRule {
  restart: 'always' | 'on-failure' | 'no';
  restartSeconds: number;
}

/** Restart= and RestartSec= as the unit file states them. */
export function readRestartRule(unitFile: string): RestartRule {
  const text = readFileSync(unitFile, 'utf8');
  const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(text)?.[1]?.trim();
  const restart = value('Restart') ?? 'no';
  if (restart !== 'always' && restart !== 'on-failure' && restart !== 'no') {
    throw new Error(`Restart=${restart} is not a rule this supervisor knows`);
  }
  return { restart, restartSeconds: Number(value('RestartSec') ?? '0.1') };
}

/**
 * A stand-in for systemd in tests: runs a command in a process group of its own (the unit's
 * control group) and, by the unit's rule, starts it again after RestartSec when it ends
 * ("always": however it ended; "on-failure": a non-zero code or a signal). `stop` sends SIGTERM to
 * the whole group, as `systemctl stop` does, and does not restart.
 */
export class Supervisor {
  /** Each run's process, the current one last. */
  readonly runs: ChildProcess[] = [];
  private _stopped = false;
  private readonly _listeners = new Set<(child: ChildProcess) => void>();
  /** The last lines the runs wrote, for a failing test to show. */
  private _output: string[] = [];

  constructor(
    private readonly _rule: RestartRule,
    private readonly _command: string,
    private readonly _args: string[],
    private readonly _env: NodeJS.ProcessEnv,
  ) {
    this._start();
  }

  /** The runs' last output lines (stdout and stderr together). */
  get output(): string {
    return this._output.join('');
  }

  get current(): ChildProcess {
    return this.runs[this.runs.length - 1];
  }

  /** Resolves with the next process the supervisor starts. */
  nextRun(): Promise<ChildProcess> {
    return new Promise((resolve) => {
      const listener = (child: ChildProcess) => {
        this._listeners.delete(listener);
        resolve(child);
      };
      this._listeners.add(listener);
    });
  }

  /** SIGTERM and no restart; resolves with how the process ended. */
  stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    this._stopped = true;
    const child = this.current;
    if (child.exitCode !== null || child.signalCode !== null) {
      return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
    }
    return new Promise((resolve) => {
      child.once('exit', (code, signal) => resolve({ code, signal }));
      process.kill(-(child.pid as number), 'SIGTERM');
    });
  }

  private _start(): void {
    const child = spawn(this._command, this._args, {
      env: this._env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    this.runs.push(child);
    // A pipe nobody reads fills up and then blocks the server's next log line for good.
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => {
        this._output.push(chunk);
        if (this._output.length > 200) this._output = this._output.slice(-100);
      });
    }
    child.once('exit', (code, signal) => {
      const failed = code !== 0 || signal !== null;
      const again = this._rule.restart === 'always' || (this._rule.restart === 'on-failure' && failed);
      if (this._stopped || !again) return;
      setTimeout(() => {
        if (!this._stopped) this._start();
      }, this._rule.restartSeconds * 1000);
    });
    for (const listener of [...this._listeners]) listener(child);
  }
}
