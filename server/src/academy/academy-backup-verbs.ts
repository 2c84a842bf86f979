import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Command } from 'commander';
import { restoreBackup } from '../backup/restore-backup.js';
import { takeBackup } from '../backup/take-backup.js';
import { DATABASE_FILE } from '../db.js';
import { dataDirOf } from '../settings.js';
import { AcademyError } from './academy-error.js';

interface BackupIo {
  stderr: { write(text: string): unknown };
  env: NodeJS.ProcessEnv;
}

/** `backup --to DIR` and `restore --from DIR`: the data folder of the embedded server, whole. */
export function addBackupVerbs(program: Command, io: BackupIo, print: (text: string) => void): void {
  const progress = (line: string) => io.stderr.write(`${line}\n`);
  const failing = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      // Refusals (a folder not empty, a hash that differs) are the operator's to mend.
      throw new AcademyError((error as Error).message);
    }
  };

  program
    .command('backup')
    .description('copies the data folder (database and files) into a new folder, also while the server runs')
    .requiredOption('--to <folder>', 'where the copy goes: a folder that is empty or does not exist')
    .action(async (options: { to: string }) => {
      const dataDir = dataDirOf(io.env);
      if (!existsSync(join(dataDir, DATABASE_FILE))) {
        throw new AcademyError(`There is no data folder at ${dataDir} (TOLLGROVE_DATA_DIR) to back up.`);
      }
      progress(`Data folder: ${dataDir}`);
      const to = resolve(options.to);
      const manifest = await failing(() => takeBackup(dataDir, to, { progress }));
      print(
        `Backed up ${dataDir} to ${to}: the database (data format ${manifest.dataFormat}) and ${manifest.files.length} files, as of ${manifest.createdAt}`,
      );
    });

  program
    .command('restore')
    .description('puts a backup into an empty data folder (TOLLGROVE_DATA_DIR), after checking every file')
    .requiredOption('--from <folder>', 'a folder made by the backup verb')
    .action(async (options: { from: string }) => {
      const dataDir = dataDirOf(io.env);
      progress(`Data folder: ${dataDir}`);
      const from = resolve(options.from);
      const manifest = await failing(() => restoreBackup(from, dataDir, progress));
      print(`Restored the backup of ${manifest.createdAt} from ${from} into ${dataDir}; start the server on it.`);
    });
}
