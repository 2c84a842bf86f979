import {
  DEPLOYMENT_BLOCK_ID,
  firebaseStorageBaseUrl,
  HIGHLIGHT_LIMITS,
  type HighlightLimits,
} from '@tollgrove/docstore';
import { parseSignInProviders, type SignInProvider } from './sign-in-providers';

/**
 * Per-installation settings. A build may bake values in through Vite variables (VITE_*);
 * the server the app is loaded from may override them at start-up with /deployment.json,
 * so one build serves any installation of the embedded server.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface DeploymentSettingsValues {
  /** Which adapter of the backend port runs. */
  backend: 'local' | 'firebase';
  /** Base address of the embedded server (HTTP; the WebSocket address is derived from it). */
  serverUrl: string;
  firebase: FirebaseOptions;
  guestEmail: string;
  guestPassword: string;
  /** Public address of stored objects, ending with "/": an object's address is this plus its path. */
  storageBaseUrl: string;
  /** Base address of the highlight service, without a trailing slash. */
  highlightServiceUrl: string;
  /**
   * The sign-in providers the authentication service is set up for besides e-mail and password;
   * the login page shows a button for each and only for them.
   */
  signInProviders: readonly SignInProvider[];
  /**
   * What the highlight service takes (title, description, events, builds per user), checked
   * before a request is sent: the serving installation's, else the build's, else the defaults.
   */
  highlightLimits: HighlightLimits;
  /** The academy's name, which the shared player passport carries. */
  academyName: string;
  /** The address of the academy's crest; empty: the app's own mark. */
  academyCrestUrl: string;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** The limits given (whole numbers of at least 1, each on its own), the defaults for the rest. */
function highlightLimitsFrom(
  given: Partial<Record<keyof HighlightLimits, unknown>> | null | undefined,
): HighlightLimits {
  const limits: { -readonly [K in keyof HighlightLimits]: number } = { ...HIGHLIGHT_LIMITS };
  for (const key of Object.keys(limits) as (keyof HighlightLimits)[]) {
    const value = typeof given?.[key] === 'string' ? Number(given[key]) : given?.[key];
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1) limits[key] = value;
  }
  return limits;
}
const withSlash = (s: string) => `${trimSlash(s)}/`;

/**
 * Where stored objects are read without a storage address of its own: the embedded server's
 * storage, or in a Firebase build the bucket's download endpoint (Hosting would answer any path of
 * its own origin with the app's page).
 */
function defaultStorageBaseUrl(backend: DeploymentSettingsValues['backend'], serverUrl: string): string {
  const bucket = env.VITE_FIREBASE_STORAGE_BUCKET;
  if (backend === 'firebase' && bucket) return firebaseStorageBaseUrl(bucket);
  return `${serverUrl}/storage/`;
}

function defaults(): DeploymentSettingsValues {
  const serverUrl = trimSlash(env.VITE_SERVER_URL ?? origin);
  const backend = env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';
  return {
    backend,
    serverUrl,
    firebase: {
      apiKey: env.VITE_FIREBASE_API_KEY ?? '',
      appId: env.VITE_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
      databaseURL: env.VITE_FIREBASE_DATABASE_URL ?? '',
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    },
    guestEmail: env.VITE_GUEST_EMAIL ?? '',
    guestPassword: env.VITE_GUEST_PASSWORD ?? '',
    storageBaseUrl: withSlash(env.VITE_STORAGE_BASE_URL ?? defaultStorageBaseUrl(backend, serverUrl)),
    highlightServiceUrl: trimSlash(env.VITE_HIGHLIGHT_SERVICE_URL ?? serverUrl),
    signInProviders: parseSignInProviders(env.VITE_SIGN_IN_PROVIDERS),
    // A deployment without server-side settings (Firebase) gives the highlight container's here.
    highlightLimits: highlightLimitsFrom({
      events: env.VITE_HIGHLIGHT_MAX_EVENTS,
      buildsPerUser: env.VITE_HIGHLIGHT_USER_LIMIT,
    }),
    academyName: env.VITE_ACADEMY_NAME ?? 'Tollgrove',
    academyCrestUrl: env.VITE_ACADEMY_CREST_URL ?? '',
  };
}

let current: DeploymentSettingsValues = defaults();

export const DeploymentSettings = {
  get values(): DeploymentSettingsValues {
    return current;
  },

  /** Replaces settings for tests and for the start-up override. */
  set(values: Partial<DeploymentSettingsValues>): void {
    current = {
      ...current,
      ...values,
      firebase: { ...current.firebase, ...(values.firebase ?? {}) },
    };
  },

  /**
   * Takes the settings the serving installation wrote into the page (a JSON block, read, never
   * run), or else reads /deployment.json from the serving origin; neither there keeps the
   * built-in values. A page answered by the service worker is the copy it stored with its build,
   * whose settings may be older than the installation's: then /deployment.json is read first and
   * the page's block only stands in when the server cannot be reached.
   */
  async load(
    fetcher: typeof fetch = fetch,
    page: Document | undefined = globalThis.document,
    fromWorker: boolean = typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller),
  ): Promise<DeploymentSettingsValues> {
    const apply = (values: Partial<DeploymentSettingsValues>) => {
      if (values.storageBaseUrl) values.storageBaseUrl = withSlash(values.storageBaseUrl);
      if (values.signInProviders !== undefined) {
        values.signInProviders = Array.isArray(values.signInProviders)
          ? parseSignInProviders(values.signInProviders.join(','))
          : [];
      }
      if (values.highlightLimits !== undefined) {
        const given = values.highlightLimits;
        values.highlightLimits = highlightLimitsFrom(given !== null && typeof given === 'object' ? given : null);
      }
      DeploymentSettings.set(values);
    };
    const written = () => {
      const text = page?.getElementById(DEPLOYMENT_BLOCK_ID)?.textContent;
      if (!text) return false;
      try {
        apply(JSON.parse(text) as Partial<DeploymentSettingsValues>);
        return true;
      } catch {
        // A damaged block: as good as none.
        return false;
      }
    };
    if (!fromWorker && written()) return current;
    try {
      const response = await fetcher(new URL('deployment.json', document.baseURI).toString(), { cache: 'no-store' });
      if (response.ok) {
        apply((await response.json()) as Partial<DeploymentSettingsValues>);
        return current;
      }
    } catch {
      // Offline, or a static deployment without server-side settings.
    }
    if (fromWorker) written();
    return current;
  },
};
