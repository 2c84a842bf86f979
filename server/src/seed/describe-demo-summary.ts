import type { DemoSummary } from './seed-demo-academy.js';

/** The lines printed at start-up after the demo academy was created: how to sign in, what is there. */
export function describeDemoSummary(summary: DemoSummary): string[] {
  const width = Math.max(...summary.signIns.map((s) => s.email.length));
  const lines = ['Demo academy sign-ins (demo data, not for a real academy):'];
  for (const signIn of summary.signIns) {
    const note = signIn.role === 'guest' ? ', also the "Login as guest" button' : '';
    lines.push(
      `  ${signIn.role.padEnd(6)} ${signIn.email.padEnd(width)}  ${signIn.password}  (${signIn.name}, ${signIn.teamName}${note})`,
    );
  }
  const players = summary.teams.reduce((sum, team) => sum + team.players.length, 0);
  lines.push(`  Every other player of the ${players} signs in with the password ${summary.squadPassword}.`);
  const academyGames = summary.games.filter((game) => summary.teams.some((team) => team.teamId === game.teamId));
  lines.push(
    `  ${summary.teams.map((t) => t.teamName).join(' and ')}: ${academyGames.length} games with videos, ` +
      `${summary.documentCount} documents (seeded in ${(summary.milliseconds / 1000).toFixed(1)} s).`,
  );
  return lines;
}
