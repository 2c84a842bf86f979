import { expect, type TestInfo } from '@playwright/test';
import { Mailer } from '../../server/src/auth/mailer.js';
import { runAcademyProcess as academyCommand } from '../../server/test/academy-process.js';
import type { AcademyState } from './academy.js';

/** A member of a journey's own team, signed up through the academy's invitation. */
export interface Member {
  email: string;
  password: string;
  fullName: string;
}

export interface MemberSpec {
  /** Given name and surname; the run's tag is added to the surname. */
  name: string;
  surname: string;
  role: 'player' | 'coach';
  position?: 'Goalkeeper' | 'Defender' | 'Midfielder' | 'Forward';
}

/**
 * A team of its own for one run, added with the operator's command: its people share no room,
 * game or comparison with anyone else, and each chooses a password through the mailed invitation
 * as a new member does. Returns the team's name and its members in the order given.
 */
export async function ownTeam(
  academy: AcademyState,
  testInfo: TestInfo,
  label: string,
  specs: readonly MemberSpec[],
): Promise<{ team: string; members: Member[] }> {
  const tag = `${Date.now().toString(36)}${testInfo.retry}${testInfo.workerIndex}`;
  const team = `${label} ${tag}`;
  const added = await academyCommand(academy.dataDir, ['add-team', '--name', team]);
  expect(added.code, added.stderr).toBe(0);
  const members: Member[] = [];
  for (const spec of specs) {
    const surname = `${spec.surname}${tag}`;
    const email = `${spec.name}.${surname}@tollgrove.example`.toLowerCase();
    const member = { email, password: `${spec.name.toLowerCase()}-2026-pass`, fullName: `${spec.name} ${surname}` };
    const role = [
      '--role',
      spec.role,
      ...(spec.role === 'player' ? ['--position', spec.position ?? 'Midfielder'] : []),
    ];
    const joined = await academyCommand(academy.dataDir, [
      'add-person',
      ...['--email', email, '--name', spec.name, '--surname', surname, ...role, '--team', team],
    ]);
    expect(joined.code, joined.stderr).toBe(0);
    const invitation = (await Mailer.readOutbox(academy.dataDir)).findLast((mail) => mail.to === email);
    const chosen = await fetch(`${academy.baseUrl}/auth/confirmPasswordReset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        code: new URL(invitation?.link ?? '').searchParams.get('code'),
        newPassword: member.password,
      }),
    });
    expect(chosen.status, await chosen.clone().text()).toBe(200);
    members.push(member);
  }
  return { team, members };
}
