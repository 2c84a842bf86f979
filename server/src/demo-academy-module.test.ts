import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../test/test-server.js';
import { demoAcademyModule } from './demo-academy-module.js';

const videoCacheDir = join(tmpdir(), 'tollgrove-demo-video-cache-24s');

async function startWithDemo(dataDir: string, seedDemo = true) {
  const demo = demoAcademyModule({ videoCacheDir, videoSeconds: 24 });
  const server = await startTestServer({
    settings: { dataDir, seedDemo },
    server: { modules: [demo.module] },
    keepData: true,
  });
  return { server, lines: demo.lines };
}

describe('the demo academy at start-up', () => {
  const folders: string[] = [];
  const newFolder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-demo-start-'));
    folders.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it('is created in an empty folder before the server answers, and only once', async () => {
    const dataDir = newFolder();
    const first = await startWithDemo(dataDir);
    const users = first.server.documents.list('users').length;
    expect(users).toBeGreaterThanOrEqual(29);
    expect(first.lines.join('\n')).toMatch(/player@tollgrove\.example\s+demo-player-2026/);
    const session = await first.server.signIn('coach@tollgrove.example', 'demo-coach-2026');
    expect(session.idToken).toBeTruthy();
    await first.server.stop();

    const again = await startWithDemo(dataDir);
    expect(again.server.documents.list('users')).toHaveLength(users);
    expect(again.lines).toEqual(first.lines);
    await again.server.stop();
  });

  it.each([
    ['the demo is switched off', false, false],
    ['the folder already holds an academy of its own', true, true],
  ])('is not created when %s', async (_case, seedDemo, ownUsers) => {
    const dataDir = newFolder();
    if (ownUsers) {
      const own = await startWithDemo(dataDir, false);
      await own.server.createAccount({ member: { role: 'player' } });
      await own.server.stop();
    }
    const { server, lines } = await startWithDemo(dataDir, seedDemo);
    expect(server.documents.list('users')).toHaveLength(ownUsers ? 1 : 0);
    expect(lines).toEqual([]);
    await server.stop();
  });
});
