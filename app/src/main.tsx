import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, prepareTexts } from './app';
import { AppDrawer } from './composition/app-drawer';
import { installRouteTable } from './composition/route-table';
import { installUtilsViews } from './composition/utils-views';
import { AppScrollBehavior } from './platform/app-scroll-behavior';
import { DeploymentSettings } from './platform/deployment-settings';
import { AppEnvironment } from './platform/environment';
import { FirstScreen } from './platform/first-screen';
import { Auth } from './services/auth';
import { FirebaseProvider } from './services/firebase-provider';
import { AppState } from './state/app-state';
import { AppStateScope } from './state/app-state-scope';
import { AppLogger } from './utils/app-logger';
import { LocalStorage } from './utils/local-storage';
import { SideDrawerScope } from './widgets/page-frame/side-drawer-scope';

/** Resolves once the document can be used (the module may run before it has been parsed). */
function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * Asks for portrait. Browsers grant it only to an installed app or a full-screen page; elsewhere
 * the manifest's orientation applies and the refusal is ignored.
 */
async function lockPortrait(): Promise<void> {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    | (ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
    | undefined;
  if (!orientation?.lock) return;
  const settled = orientation.lock('portrait').catch(() => undefined);
  // Some browsers never settle the request; start-up does not wait for them beyond a moment.
  await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 500))]);
}

/**
 * Registers the service worker that keeps the app shell. A new worker waits until every page of
 * the old one is closed; should one take over while this page is open, the page reloads onto
 * the build it serves.
 */
async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const hadWorker = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (hadWorker) window.location.reload();
  });
  try {
    await workers.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL, type: 'classic' });
  } catch (error) {
    AppLogger.log(`Service worker registration failed: ${error}`);
  }
}

/** Shown when the backend cannot be set up: the frame never starts, so no theme or texts exist yet. */
function showStartFailure(container: HTMLElement, error: unknown): void {
  console.error('Start-up failed', error);
  FirstScreen.done();
  container.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family:sans-serif;padding:32px;text-align:center';
  const message = document.createElement('p');
  message.textContent = 'Tollgrove could not start. Check the connection and try again.';
  const retry = document.createElement('button');
  retry.textContent = 'RETRY';
  retry.addEventListener('click', () => window.location.reload());
  box.append(message, retry);
  container.append(box);
}

function readSignedInRecordAhead(): void {
  import('./services/firestore').then(
    ({ Firestore }) => Firestore.instance.readSignedInRecordAhead(),
    (error) => AppLogger.log(`Reading the record ahead failed: ${error}`),
  );
}

export async function main(): Promise<void> {
  AppEnvironment.init();
  await documentReady();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element to start the application in');
  await lockPortrait();
  try {
    // Which backend to reach comes from the serving installation.
    await DeploymentSettings.load();
    await FirebaseProvider.instance.init();
  } catch (error) {
    showStartFailure(container, error);
    return;
  }
  // Signed in, the first screen needs the user's record: asked for now, while its code arrives.
  if (Auth.instance.isSignedIn) readSignedInRecordAhead();
  await LocalStorage.instance.init();
  // The first frame is drawn in the device's language, and the stored choice follows at once.
  await prepareTexts();
  // The routes exist before the frame first reads the router.
  installRouteTable();
  installUtilsViews();

  AppScrollBehavior.install(document);
  // The page's own first screen stays until the first page is drawn.
  FirstScreen.hold(container);
  createRoot(container).render(
    <StrictMode>
      <AppStateScope state={AppState.instance}>
        <SideDrawerScope drawer={AppDrawer}>
          <MyApp />
        </SideDrawerScope>
      </AppStateScope>
    </StrictMode>,
  );
  void registerServiceWorker();
}

void main();
