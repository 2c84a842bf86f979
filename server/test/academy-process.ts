import { execFile } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ENTRY = join(REPO_ROOT, 'server', 'src', 'academy', 'academy-main.ts');

export interface AcademyProcessResult {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * The operator's command (`npm run academy -- …`) in a process of its own on a data folder, as an
 * operator runs it beside the server: only TOLLGROVE_DATA_DIR and `extraEnv` of this run's
 * TOLLGROVE_* settings, nothing from the developer's own set-up.
 */
export function runAcademyProcess(
  dataDir: string,
  args: string[],
  extraEnv: Readonly<Record<string, string>> = {},
): Promise<AcademyProcessResult> {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('TOLLGROVE_')) env[key] = value;
  return new Promise((resolvePromise) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', ENTRY, ...args],
      { cwd: REPO_ROOT, env: { ...env, TOLLGROVE_DATA_DIR: dataDir, ...extraEnv }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolvePromise({ code: error ? Number((error as { code?: unknown }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}
