/**
 * `npm start`'s first step: builds the app into app/dist unless that build was made from the
 * sources as they are now (their hash is kept in the build), so a start without changes starts at once.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isBuiltFrom, STAMP_FILE, sourcesHash } from '../build/sources-stamp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const distDir = join(root, 'app', 'dist');
const hash = sourcesHash(root);
if (isBuiltFrom(distDir, hash)) {
  console.log('The app is built from the current sources; not building it again.');
} else {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', '@tollgrove/app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(join(distDir, STAMP_FILE), `${hash}\n`);
}
