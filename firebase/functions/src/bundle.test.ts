import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import packageJson from '../package.json' with { type: 'json' };

const FUNCTIONS_DIR = join(import.meta.dirname, '..');
// Beside the deploy's own output (lib/, not kept in git), where Node finds the installed SDKs.
mkdirSync(join(FUNCTIONS_DIR, 'lib'), { recursive: true });
const out = mkdtempSync(join(FUNCTIONS_DIR, 'lib', 'test-'));

afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The deploy's build (package.json "build"), into a folder of the test's own. */
async function bundle() {
  const external = [...packageJson.scripts.build.matchAll(/--external:(\S+)/g)].map((m) => m[1] as string);
  return build({
    entryPoints: [join(FUNCTIONS_DIR, 'src', 'index.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    outfile: join(out, 'index.js'),
    external,
    metafile: true,
    logLevel: 'silent',
  });
}

describe('the functions as deployed', () => {
  it('bundle only their own code and the shared plain modules, leaving the SDKs to the installed dependencies', async () => {
    const result = await bundle();
    const inputs = Object.keys(result.metafile.inputs).map((input) => relative(join(FUNCTIONS_DIR, '..', '..'), input));
    // Nothing of the embedded server's stack (Fastify, SQLite) rides along into the deployment.
    expect(inputs.filter((input) => input.includes('node_modules'))).toEqual([]);
    // The shared plain modules: the server's and the stored layout's (docstore).
    const shared = ['firebase/functions/src/', 'server/src/', 'docstore/src/'];
    expect(inputs.filter((input) => !shared.some((folder) => input.startsWith(folder)))).toEqual([]);
    const imported = Object.values(result.metafile.outputs).flatMap((output) => output.imports.map((i) => i.path));
    const packages = new Set(imported.filter((path) => !path.startsWith('node:')).map((path) => path.split('/')[0]));
    expect([...packages].sort()).toEqual(Object.keys(packageJson.dependencies).sort());
  });

  it('load on Node and export every function firebase.json deploys', async () => {
    await bundle();
    const loaded = await import(join(out, 'index.js'));
    expect(Object.keys(loaded).sort()).toEqual([
      'deleteChatRoomMessages',
      'deleteUserAccount',
      'pushChatMessage',
      'pushVideoReady',
      'removeDeletedReel',
      'syncMembershipClaim',
    ]);
  });
});
