import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameEvent } from '../model/game-events/game-event';
import { UserData } from '../model/user-data';
import { AppEnvironment, Environment } from '../platform/environment';
import { LocalStorage, type PreferencesStore } from '../utils/local-storage';
import { AppState } from './app-state';
import { CreateVideoProvider } from './create-video-provider';
import { LanguageProvider } from './language-provider';
import type { ThemeMode } from './theme-mode';
import { ThemeProvider } from './theme-provider';
import { UserProvider } from './user-provider';

function recordingStorage() {
  const data = new Map<string, string>();
  const store: PreferencesStore = { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
  return { storage: new LocalStorage(() => store), data };
}

function countNotifications(holder: { subscribe(listener: () => void): () => void }) {
  const counter = { count: 0 };
  holder.subscribe(() => counter.count++);
  return counter;
}

describe('ThemeProvider', () => {
  it.each<{ from: ThemeMode; to: ThemeMode; stored: string }>([
    { from: 'system', to: 'dark', stored: 'ThemeMode.dark' },
    { from: 'dark', to: 'light', stored: 'ThemeMode.light' },
    { from: 'light', to: 'dark', stored: 'ThemeMode.dark' },
  ])('toggles $from to $to and stores "$stored"', async ({ from, to, stored }) => {
    const { storage, data } = recordingStorage();
    const provider = new ThemeProvider(storage);
    provider.setThemeMode(from);
    const notified = countNotifications(provider);
    provider.toggleThemeMode();
    expect(provider.themeMode).toBe(to);
    expect(provider.isDarkMode).toBe(to === 'dark');
    expect(notified.count).toBe(1);
    await vi.waitFor(() => expect(data.get('themeMode')).toBe(stored));
  });

  it('applies a mode without storing it', async () => {
    const { storage, data } = recordingStorage();
    const provider = new ThemeProvider(storage);
    const notified = countNotifications(provider);
    provider.setThemeMode('dark');
    await Promise.resolve();
    expect(provider.isDarkMode).toBe(true);
    expect(notified.count).toBe(1);
    expect(data.size).toBe(0);
  });

  it('starts following the system', () => {
    expect(new ThemeProvider().themeMode).toBe('system');
  });
});

describe('LanguageProvider', () => {
  it.each([
    { languageCode: 'pt', countryCode: 'BR', saved: 'pt' },
    { languageCode: 'es', saved: 'es' },
    { languageCode: 'iw', saved: 'he' },
  ])('stores $saved for $languageCode and notifies', async ({ saved, ...locale }) => {
    const { storage, data } = recordingStorage();
    const provider = new LanguageProvider(storage);
    expect(provider.locale).toBeUndefined();
    const notified = countNotifications(provider);
    provider.set(locale);
    expect(provider.locale).toEqual(locale);
    expect(notified.count).toBe(1);
    await vi.waitFor(() => expect(data.get('language')).toBe(saved));
  });
});

describe('UserProvider', () => {
  beforeEach(() => AppEnvironment.resetForTesting());

  it('replaces the record, logs its encoding and notifies', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    AppEnvironment.init(Environment.development);
    const provider = new UserProvider();
    const notified = countNotifications(provider);
    const user = new UserData({ playerId: 'p1', name: 'Ana' });
    provider.setUser(user);
    expect(provider.userData).toBe(user);
    expect(provider.isUserEmpty).toBe(false);
    expect(notified.count).toBe(1);
    expect(log).toHaveBeenCalledWith(`\u001b[33m_userData: ${JSON.stringify(user.toJson())}\u001b[0m`);
    log.mockRestore();
  });

  it('clears the record without telling observers', () => {
    const provider = new UserProvider();
    provider.setUser(new UserData({ playerId: 'p1' }));
    const notified = countNotifications(provider);
    provider.clearUser();
    expect(provider.userData.playerId).toBeUndefined();
    expect(provider.userData.playedGames).toEqual([]);
    expect(provider.isUserEmpty).toBe(true);
    expect(notified.count).toBe(0);
  });

  it('is empty without a player id whatever else the record holds', () => {
    const provider = new UserProvider();
    provider.setUser(new UserData({ name: 'Coach', email: 'c@example.com', role: 'coach' }));
    expect(provider.isUserEmpty).toBe(true);
  });
});

describe('CreateVideoProvider', () => {
  const event = (id: string) => new GameEvent({ id, matchId: 1 });

  it('adds an event once; only the first add notifies', () => {
    const provider = new CreateVideoProvider();
    const notified = countNotifications(provider);
    const e1 = event('e1');
    provider.addEvent(e1);
    provider.addEvent(e1);
    provider.addEvent(event('e1'));
    expect(provider.selectedEvents).toEqual([e1]);
    expect(notified.count).toBe(1);
  });

  it('keeps insertion order and answers by id', () => {
    const provider = new CreateVideoProvider();
    provider.addEvent(event('b'));
    provider.addEvent(event('a'));
    provider.addEvent(event('c'));
    expect(provider.selectedEvents.map((e) => e.id)).toEqual(['b', 'a', 'c']);
    expect(provider.firstEvent.id).toBe('b');
    expect(provider.containsEvent(event('a'))).toBe(true);
    expect(provider.containsEvent(event('z'))).toBe(false);
    provider.removeEvent(event('b'));
    expect(provider.firstEvent.id).toBe('a');
  });

  it('notifies on removal even when nothing was selected', () => {
    const provider = new CreateVideoProvider();
    provider.addEvent(event('a'));
    const notified = countNotifications(provider);
    provider.removeEvent(event('missing'));
    expect(provider.selectedEvents.map((e) => e.id)).toEqual(['a']);
    expect(notified.count).toBe(1);
  });

  it.each([
    ['down', 'a', 'c', ['b', 'c', 'a', 'd'], true],
    ['up', 'd', 'b', ['a', 'd', 'b', 'c'], true],
    ['an unknown dragged event', 'z', 'b', ['a', 'b', 'c', 'd'], false],
    ['an unknown target', 'a', 'z', ['a', 'b', 'c', 'd'], false],
  ])('moves an event %s to the place of another', (_, moved, target, order, accepted) => {
    const provider = new CreateVideoProvider();
    for (const id of ['a', 'b', 'c', 'd']) provider.addEvent(event(id));
    const notified = countNotifications(provider);
    expect(provider.moveEvent(moved, target)).toBe(accepted);
    expect(provider.selectedEvents.map((e) => e.id)).toEqual(order);
    expect(notified.count).toBe(accepted ? 1 : 0);
  });

  it('clears with a notification; the team name changes silently', () => {
    const provider = new CreateVideoProvider();
    provider.addEvent(event('a'));
    const notified = countNotifications(provider);
    provider.currentTeamName = 'U17';
    expect(notified.count).toBe(0);
    provider.clearEvents();
    expect(provider.hasEvents).toBe(false);
    expect(provider.currentTeamName).toBe('U17');
    expect(notified.count).toBe(1);
  });
});

describe('AppState', () => {
  it('creates each holder on first read and keeps it', () => {
    const state = new AppState();
    expect(state.themeProvider).toBe(state.themeProvider);
    expect(state.languageProvider).toBe(state.languageProvider);
    expect(state.holder(UserProvider).isUserEmpty).toBe(true);
    expect(state.holder(CreateVideoProvider).hasEvents).toBe(false);
    expect(state.holder(CreateVideoProvider).currentTeamName).toBe('');
    expect(AppState.instance).toBe(AppState.instance);
  });
});
