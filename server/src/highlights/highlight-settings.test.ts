import { cpus } from 'node:os';
import { HIGHLIGHT_LIMITS } from '@tollgrove/docstore';
import { describe, expect, it } from 'vitest';
import { loadHighlightSettings } from './highlight-settings.js';

describe('loadHighlightSettings', () => {
  it('takes the event and build limits the app checks unless the operator sets others', () => {
    expect(loadHighlightSettings({})).toMatchObject({
      maxEvents: HIGHLIGHT_LIMITS.events,
      userLimit: HIGHLIGHT_LIMITS.buildsPerUser,
    });
    expect(
      loadHighlightSettings({ TOLLGROVE_HIGHLIGHT_MAX_EVENTS: '40', TOLLGROVE_HIGHLIGHT_USER_LIMIT: '2' }),
    ).toMatchObject({ maxEvents: 40, userLimit: 2 });
  });

  it('builds match reels half the processors at once unless the operator sets a number from 1 to 64', () => {
    expect(loadHighlightSettings({}).matchReelConcurrency).toBe(Math.max(1, Math.floor(cpus().length / 2)));
    expect(loadHighlightSettings({ TOLLGROVE_MATCH_REEL_CONCURRENCY: '3' }).matchReelConcurrency).toBe(3);
    for (const value of ['0', '65', '1.5', 'many'])
      expect(() => loadHighlightSettings({ TOLLGROVE_MATCH_REEL_CONCURRENCY: value })).toThrow(
        /TOLLGROVE_MATCH_REEL_CONCURRENCY is not valid/,
      );
  });
});
