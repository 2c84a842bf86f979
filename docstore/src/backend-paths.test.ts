import { describe, expect, it } from 'vitest';
import { isBackendPath } from './backend-paths.js';

describe('backend paths', () => {
  it.each([
    '/auth/signIn',
    '/ws',
    '/storage/videos/1.mp4',
    '/files/upload',
    '/functions/deleteUserAccount',
    '/keyvalue/highlights_api_key',
    '/push/register',
    '/analytics/screen_view',
    '/process-data/create-video-highlights-task',
    '/deployment.json',
    '/deployment.json?fresh=1',
    '/auth?x=1',
  ])('hands %s to the server', (path) => {
    expect(isBackendPath(path)).toBe(true);
  });

  it.each(['/', '/home', '/authors', '/wsx', '/storage-page', '/deployment.jsonp', '/player/auth'])(
    'leaves the page %s to the application',
    (path) => {
      expect(isBackendPath(path)).toBe(false);
    },
  );
});
