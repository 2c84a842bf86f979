import { afterEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../model/game-events/game';
import { AppValues } from '../platform/app-values';
import { DeploymentSettings } from '../platform/deployment-settings';
import { publicAddress } from '../platform/public-address';
import { CloudStorage } from './cloud-storage';

const FIREBASE = 'https://firebasestorage.googleapis.com/v0/b/academy.firebasestorage.app/o/';
const kept = DeploymentSettings.values;

afterEach(() => {
  DeploymentSettings.set(kept);
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('public addresses of stored objects', () => {
  it.each([
    [
      'http://127.0.0.1:8080/storage/',
      'http://127.0.0.1:8080/storage/videos/12.mp4',
      'http://127.0.0.1:8080/storage/public/terms.html',
    ],
    [FIREBASE, `${FIREBASE}videos%2F12.mp4?alt=media`, `${FIREBASE}public%2Fterms.html?alt=media`],
  ])('under %s: game videos, legal pages and profile pictures alike', (storageBaseUrl, video, terms) => {
    DeploymentSettings.set({ storageBaseUrl });
    expect(new Game({ matchId: 12 }).videoUrl).toBe(video);
    expect(AppValues.termsUrl).toBe(terms);
    expect(publicAddress('videos/12.mp4')).toBe(video);
    const storage = new CloudStorage({ currentUid: () => 'u1' });
    expect(storage.buildVideoUrl('12')).toBe(video);
    expect(storage.getProfileImage('u1', '123456')).toBe(publicAddress('images/users/u1/123456.png'));
  });

  it.each([
    [{ VITE_BACKEND: 'firebase', VITE_FIREBASE_STORAGE_BUCKET: 'academy.firebasestorage.app' }, FIREBASE],
    [
      { VITE_BACKEND: 'local', VITE_FIREBASE_STORAGE_BUCKET: 'academy.firebasestorage.app' },
      `${location.origin}/storage/`,
    ],
    [
      { VITE_BACKEND: 'firebase', VITE_STORAGE_BASE_URL: 'https://cdn.example.test/media' },
      'https://cdn.example.test/media/',
    ],
  ])('a build with %j reads objects from %s by default', async (variables, expected) => {
    for (const [name, value] of Object.entries(variables)) vi.stubEnv(name, value);
    vi.resetModules();
    const { DeploymentSettings: fresh } = await import('../platform/deployment-settings');
    expect(fresh.values.storageBaseUrl).toBe(expected);
  });
});
