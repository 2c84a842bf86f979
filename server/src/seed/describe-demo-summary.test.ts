import { describe, expect, it } from 'vitest';
import { describeDemoSummary } from './describe-demo-summary.js';
import type { DemoSummary } from './seed-demo-academy.js';

const summary: DemoSummary = {
  signIns: [
    { role: 'player', email: 'player@tollgrove.example', password: 'p-pass', name: 'Mateo Navarro', teamName: 'U17' },
    {
      role: 'coach',
      email: 'coach@tollgrove.example',
      password: 'c-pass',
      name: 'Ricardo Alves',
      teamName: 'U17, U19',
    },
    { role: 'guest', email: 'guest@x.example', password: 'g-pass', name: 'Sam Reid', teamName: 'U17' },
  ],
  squadPassword: 's-pass',
  teams: [
    { teamId: 'a', teamName: 'U17', players: [{ name: 'A B', email: 'a@x.example', position: 'Forward' }] },
    { teamId: 'b', teamName: 'U19', players: [] },
  ],
  games: [],
  documentCount: 12,
  accountCount: 4,
  videos: { generated: 0, reused: 0, kept: 0, milliseconds: 0, fontFile: null },
  milliseconds: 2500,
};

describe('describeDemoSummary', () => {
  it('lists every sign-in with its password and the shared password of the other players', () => {
    const lines = describeDemoSummary(summary);
    for (const signIn of summary.signIns) {
      expect(lines.some((line) => line.includes(signIn.email) && line.includes(signIn.password))).toBe(true);
    }
    expect(lines.find((line) => line.includes('guest@x.example'))).toContain('Login as guest');
    expect(lines.some((line) => line.includes('s-pass'))).toBe(true);
  });
});
