import WebSocket from 'ws';
import {
  COLLECTIONS,
  CURRENT_TEAM_ID_PATH,
  POSITION_LAYOUT,
  StoredPaths,
  TEAM_LAYOUT,
  USER_LAYOUT,
} from '../../docstore/src/layout/index.js';

const USER = USER_LAYOUT.keys;

/** A user document as stored (the fields the journeys read). */
export interface StoredUser {
  docId: string;
  name: string;
  surname: string;
  email: string;
  role: string;
  teamId: string;
  positionId: string | null;
  favoriteTeamPlayers: string[];
  profileUrl: string | null;
  phoneNumber: number | null;
  phoneArea: string | null;
  country: string | null;
}

interface WireDocument {
  path: string;
  id: string;
  data: Record<string, unknown>;
}

type ServerMessage =
  | { type: 'result'; id: number; result: Record<string, unknown> }
  | { type: 'error'; id: number | null; code: string; message: string }
  | { type: 'snapshot'; id: number };

/** A failed sign-in or request, with the server's reason code ("invalid-credential", "permission-denied"). */
export class AcademyError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function storedUser(doc: WireDocument): StoredUser {
  const d = doc.data;
  const team = (d[USER.currentTeam] ?? {}) as Record<string, unknown>;
  const position = (d[USER.position] ?? null) as Record<string, unknown> | null;
  const favourites = d[USER.favoriteTeamPlayers];
  const textOrNull = (key: string) => (typeof d[key] === 'string' ? (d[key] as string) : null);
  return {
    docId: doc.id,
    name: text(d[USER.name]),
    surname: text(d[USER.surname]),
    email: text(d[USER.email]),
    role: text(d[USER.role]),
    teamId: text(team[TEAM_LAYOUT.keys.teamId]),
    positionId: position ? text(position[POSITION_LAYOUT.keys.positionId]) : null,
    favoriteTeamPlayers: Array.isArray(favourites) ? favourites.map(text) : [],
    profileUrl: textOrNull(USER.profileUrl),
    phoneNumber: typeof d[USER.phoneNumber] === 'number' ? (d[USER.phoneNumber] as number) : null,
    phoneArea: textOrNull(USER.phoneArea),
    country: textOrNull(USER.country),
  };
}

/**
 * The server as a test sees it from outside the browser: the account endpoints over HTTP and the
 * document protocol over one WebSocket, signed in as one account. Every request goes through the
 * same access rules as the application's own.
 */
export class AcademyClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as ServerMessage;
      if (message.type === 'snapshot' || message.id === null) return;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.type === 'result') waiting.resolve(message.result);
      else waiting.reject(new AcademyError(message.code, message.message));
    });
    socket.on('close', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error('connection closed'));
      this.pending.clear();
    });
  }

  /** Signs in over HTTP; throws an `AcademyError` carrying the server's reason when refused. */
  static async signIn(
    baseUrl: string,
    email: string,
    password: string,
  ): Promise<{ uid: string; idToken: string; emailVerified: boolean }> {
    const response = await fetch(`${baseUrl}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const body = (await response.json()) as {
      user?: { uid: string; emailVerified: boolean };
      idToken?: string;
      error?: { code: string; message: string };
    };
    if (!response.ok || !body.user || !body.idToken) {
      throw new AcademyError(body.error?.code ?? `http-${response.status}`, body.error?.message ?? 'sign-in refused');
    }
    return { uid: body.user.uid, idToken: body.idToken, emailVerified: body.user.emailVerified };
  }

  static async connect(baseUrl: string, email: string, password: string): Promise<AcademyClient> {
    const { idToken } = await AcademyClient.signIn(baseUrl, email, password);
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new AcademyClient(socket);
    await client.request({ op: 'auth', idToken });
    return client;
  }

  private request(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ ...message, id }));
    });
  }

  async user(docId: string): Promise<StoredUser | null> {
    const result = (await this.request({ op: 'get', path: StoredPaths.user(docId) })) as { doc: WireDocument | null };
    return result.doc ? storedUser(result.doc) : null;
  }

  /** The players whose current team is `teamId`, in the store's order. */
  async teamPlayers(teamId: string): Promise<StoredUser[]> {
    const result = (await this.request({
      op: 'query',
      query: {
        collection: COLLECTIONS.users,
        where: [
          { field: CURRENT_TEAM_ID_PATH, op: '==', value: teamId },
          { field: USER.role, op: '==', value: 'player' },
        ],
      },
    })) as { docs: WireDocument[] };
    return result.docs.map(storedUser);
  }

  close(): void {
    this.socket.close();
  }
}
