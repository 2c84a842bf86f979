import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
const SAMPLE = join(REPO_ROOT, '..', 'shared', 'data', 'provider-sample', 'game-1-events.csv');

/** What `npm run test:firebase` hands the journeys: the emulators' addresses and the build's guest. */
export interface FirebaseRun {
  projectId: string;
  bucket: string;
  hosting: string;
  auth: string;
  firestore: string;
  storage: string;
  database: string;
  guest: { email: string; password: string };
}

export function firebaseRun(): FirebaseRun {
  const addresses = process.env.TOLLGROVE_FIREBASE_EMULATORS;
  const guest = process.env.TOLLGROVE_FIREBASE_GUEST;
  if (!addresses || !guest) throw new Error('The Firebase journeys run through npm run test:firebase.');
  return { ...(JSON.parse(addresses) as Omit<FirebaseRun, 'guest'>), guest: JSON.parse(guest) };
}

export interface FirebasePerson {
  email: string;
  password: string;
  name: string;
  surname: string;
  fullName: string;
  uid: string;
}

/** The academy the Firebase journeys start from, written by the academy command itself. */
export interface FirebaseAcademy {
  teamName: string;
  matchId: number;
  coach: FirebasePerson;
  /** Home with metrics, profile save, chat, highlights. */
  leo: FirebasePerson;
  /** The other side of the chat. */
  mia: FirebasePerson;
  /** Deletes the account. */
  pat: FirebasePerson;
  guest: FirebasePerson;
  /** The guest's teammate in the showcase team. */
  sam: FirebasePerson;
}

export const FIREBASE_ACADEMY_FILE = 'TOLLGROVE_FIREBASE_ACADEMY';

export function readFirebaseAcademy(): FirebaseAcademy {
  const file = process.env[FIREBASE_ACADEMY_FILE];
  if (!file) throw new Error(`${FIREBASE_ACADEMY_FILE} is not set: run through playwright.firebase.config.ts`);
  return JSON.parse(readFileSync(file, 'utf8')) as FirebaseAcademy;
}

/** The Admin SDK on the emulators, for what the journeys check behind the app. */
export function firebaseAdmin(run: FirebaseRun, name: string) {
  process.env.FIRESTORE_EMULATOR_HOST = run.firestore;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = run.auth;
  const app = initializeApp({ projectId: run.projectId }, name);
  return { app, auth: getAuth(app), firestore: getFirestore(app, 'production'), close: () => deleteApp(app) };
}

/** Adds the academy through `npm run academy -- --firebase …`, as an operator would, then gives each person a password. */
export async function seedFirebaseAcademy(run: FirebaseRun): Promise<FirebaseAcademy> {
  const dir = mkdtempSync(join(tmpdir(), 'tollgrove-firebase-academy-'));
  const credentials = join(dir, 'sa.json');
  const { generateKeyPairSync } = await import('node:crypto');
  writeFileSync(
    credentials,
    JSON.stringify({
      type: 'service_account',
      project_id: run.projectId,
      client_email: `academy@${run.projectId}.iam.gserviceaccount.com`,
      private_key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
        type: 'pkcs8',
        format: 'pem',
      }),
    }),
  );
  const academy = (...args: string[]) =>
    new Promise<string>((done, fail) => {
      execFile(
        'npm',
        ['run', '-s', 'academy', '--', '--firebase', credentials, '--storage-bucket', run.bucket, ...args],
        { cwd: REPO_ROOT, env: { ...process.env, TOLLGROVE_DATA_DIR: join(dir, 'data') }, maxBuffer: 1 << 26 },
        (error, stdout, stderr) => (error ? fail(new Error(`academy ${args[0]}: ${stderr}`)) : done(stdout)),
      );
    });
  const person = (name: string, surname: string, email: string) => ({
    name,
    surname,
    fullName: `${name} ${surname}`,
    email,
    password: `${name.toLowerCase()}-journey-password`,
    uid: '',
  });
  const teamName = 'Tollgrove U19';
  const people = {
    coach: person('Ada', 'Reyes', 'coach@club.tollgrove.test'),
    leo: person('Leo', 'Marsh', 'leo@club.tollgrove.test'),
    mia: person('Mia', 'Stone', 'mia@club.tollgrove.test'),
    pat: person('Pat', 'Quinn', 'pat@club.tollgrove.test'),
    guest: { ...person('Guest', 'Tollgrove', run.guest.email), password: run.guest.password },
    sam: person('Sam', 'Show', 'sam@showcase.tollgrove.test'),
  };
  await academy('add-team', '--name', teamName);
  await academy('add-team', '--name', 'Showcase');
  const add = (who: FirebasePerson, role: string, team: string, position?: string) =>
    academy(
      'add-person',
      ...['--email', who.email, '--name', who.name, '--surname', who.surname, '--role', role, '--team', team],
      ...(position ? ['--position', position] : []),
    );
  await add(people.coach, 'coach', teamName);
  await add(people.leo, 'player', teamName, 'Forward');
  await add(people.mia, 'player', teamName, 'Defender');
  await add(people.pat, 'player', teamName, 'Midfielder');
  await add(people.guest, 'player', 'Showcase', 'Forward');
  await add(people.sam, 'player', 'Showcase', 'Goalkeeper');

  // The sample match, Leo and Mia on the home side, with a video to build highlights from.
  const players = JSON.parse(await academy('list-players', '--team', teamName, '--json')) as {
    player_id: string;
    name: string;
  }[];
  const idOf = (who: FirebasePerson) => players.find((p) => p.name === who.fullName)?.player_id;
  const mapping = join(dir, 'home.csv');
  writeFileSync(mapping, `provider_player,player_id\nPlayer9,${idOf(people.leo)}\nPlayer1,${idOf(people.mia)}\n`);
  const ffmpeg = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  const video = join(dir, 'match.mp4');
  execFileSync(ffmpeg, [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=25:d=120'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=120', '-c:v', 'libx264', '-preset', 'veryfast'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', video],
  ]);
  const matchId = 900001;
  await academy(
    'import-game',
    ...['--events', SAMPLE, '--match-id', String(matchId), '--players', mapping, '--video', video],
    // Two minutes of video: the later events are imported all the same (a highlight takes the first ones).
    ...['--competition', 'Sample league', '--away', 'Visitors', '--past-video-end', 'keep'],
  );

  // Each person chooses a password (the mailed link), the guest is flagged, the highlight key written.
  const admin = firebaseAdmin(run, 'journey-seed');
  try {
    for (const who of Object.values(people)) {
      const account = await admin.auth.getUserByEmail(who.email);
      who.uid = account.uid;
      await admin.auth.updateUser(account.uid, { password: who.password });
    }
    // After syncMembershipClaim has given the guest its "member" claim, which it would otherwise overwrite.
    const deadline = Date.now() + 15_000;
    while (!(await admin.auth.getUser(people.guest.uid)).customClaims?.member) {
      if (Date.now() > deadline) throw new Error('the guest never became a member');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await admin.auth.setCustomUserClaims(people.guest.uid, { guest: true, member: true });
  } finally {
    await admin.close();
  }
  await fetch(`http://${run.database}/X-API-KEY.json`, {
    method: 'PUT',
    headers: { authorization: 'Bearer owner' },
    body: JSON.stringify(`journey-key-${Date.now()}`),
  });
  return { teamName, matchId, ...people };
}
