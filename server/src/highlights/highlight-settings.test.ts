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
});
