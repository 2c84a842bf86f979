import { writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runAcademyProcess as academyCommand } from '../../server/test/academy-process.js';
import type { AcademyState } from './academy.js';

/** The tagging provider's sample match in `shared/`, beside the repository. */
export const SAMPLE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'shared',
  'data',
  'provider-sample',
  'game-1-events.csv',
);

/**
 * Writes the import's mapping file: each provider player onto the academy player id of the member
 * with that e-mail address, as the operator's `list-players` gives them.
 */
export async function writePlayerMapping(
  academy: AcademyState,
  file: string,
  pairs: readonly [provider: string, email: string][],
): Promise<string> {
  const listed = await academyCommand(academy.dataDir, ['list-players', '--json']);
  if (listed.code !== 0) throw new Error(listed.stderr);
  const ids = new Map(
    (JSON.parse(listed.stdout) as { email: string; player_id: string }[]).map((p) => [p.email, p.player_id]),
  );
  await writeFile(
    file,
    `provider_player,player_id\n${pairs.map(([provider, email]) => `${provider},${ids.get(email)}`).join('\n')}\n`,
  );
  return file;
}
