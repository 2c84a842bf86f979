/** The names of the academy's collections; those under a user, a room or a game are nested there. */
export const COLLECTIONS = {
  users: 'users',
  /** Under a user: highlight videos. */
  videos: 'videos',
  /** Under a user: dated metric sets. */
  comparative: 'comparative',
  /** Under a user: dated score sets. */
  scores: 'scores',
  /** Under a user: one history per metric. */
  historicMetrics: 'historic_metrics',
  /** Under a user: the metrics each imported game determined (the academy command's own). */
  gameMetrics: 'game_metrics',
  chats: 'chats',
  /** Under a chat room. */
  messages: 'messages',
  games: 'games',
  /** Under a game. */
  events: 'events',
  reports: 'reports',
  /** The academy's teams (the academy command's own list). */
  teams: 'teams',
  /** Accepted highlight builds beside a Firebase deployment (server-only). */
  highlightJobs: 'highlight_jobs',
  /** The match reels made of each game beside a Firebase deployment (server-only). */
  matchReels: 'match_reels',
  /** What each game's match reels were last planned from, beside a Firebase deployment (server-only). */
  matchReelGames: 'match_reel_games',
  /** Bytes of reels built for each account on each day beside a Firebase deployment (server-only). */
  highlightBytes: 'highlight_bytes',
} as const;

/** The top folders of stored objects (files), and what they hold. */
export const OBJECT_FOLDERS = {
  /** Profile pictures, `images/users/<uid>/<name>`. */
  pictures: 'images/users',
  /** Game videos, `videos/<match id>.mp4`. */
  gameVideos: 'videos',
  /** Highlight reels, `highlights/<uid>/<file name>`. */
  reels: 'highlights',
  /** The legal pages, open to anyone. */
  publicPages: 'public',
} as const;

const { users, videos, comparative, scores, historicMetrics, gameMetrics, chats, messages, games, events, reports } =
  COLLECTIONS;

const ROOM = new RegExp(`^${chats}/[^/]+$`);
const MESSAGE = new RegExp(`^${chats}/([^/]+)/${messages}/[^/]+$`);

/** The paths of the academy's documents and collections, built from their ids. */
export const StoredPaths = {
  user: (uid: string) => `${users}/${uid}`,
  videos: (uid: string) => `${users}/${uid}/${videos}`,
  video: (uid: string, videoId: string) => `${users}/${uid}/${videos}/${videoId}`,
  metricSets: (uid: string) => `${users}/${uid}/${comparative}`,
  scoreSets: (uid: string) => `${users}/${uid}/${scores}`,
  metricHistories: (uid: string) => `${users}/${uid}/${historicMetrics}`,
  metricHistory: (uid: string, metricId: string) => `${users}/${uid}/${historicMetrics}/${metricId}`,
  gameMetrics: (uid: string) => `${users}/${uid}/${gameMetrics}`,
  room: (roomId: string) => `${chats}/${roomId}`,
  messages: (roomId: string) => `${chats}/${roomId}/${messages}`,
  message: (roomId: string, messageId: string) => `${chats}/${roomId}/${messages}/${messageId}`,
  game: (gameId: string) => `${games}/${gameId}`,
  events: (gameId: string) => `${games}/${gameId}/${events}`,
  event: (gameId: string, eventId: string) => `${games}/${gameId}/${events}/${eventId}`,
  report: (reportId: string) => `${reports}/${reportId}`,
  /** A game's video among the stored objects. */
  gameVideo: (matchId: number) => `${OBJECT_FOLDERS.gameVideos}/${matchId}.mp4`,
  /** A game video's poster frame among the stored objects. */
  gamePoster: (matchId: number) => `${OBJECT_FOLDERS.gameVideos}/${matchId}.jpg`,
  /** A highlight reel among the stored objects. */
  reel: (uid: string, filename: string) => `${OBJECT_FOLDERS.reels}/${uid}/${filename}`,
  /** Whether a path is a chat room's document (`chats/<room id>`). */
  isRoom: (path: string) => ROOM.test(path),
  /** The room id of a chat message's path (`chats/<room id>/messages/<message id>`), or null. */
  roomOfMessage: (path: string): string | null => MESSAGE.exec(path)?.[1] ?? null,
} as const;
