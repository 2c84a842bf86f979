import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { routeTable } from '../src/composition/route-table';
import { bootScript, DEFERRED_ID, routeModules } from './first-screen';

const composition = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'composition');

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  window.history.replaceState(null, '', '/');
});

describe('the first screen', () => {
  it('finds the page module of every location the route table loads on demand', () => {
    const modules = routeModules(readFileSync(join(composition, 'route-table.tsx'), 'utf8'), composition);
    const lazy = routeTable.map((route) => route.path).filter((path) => path !== '/login');
    expect([...modules.keys()].sort()).toEqual([...lazy].sort());
    for (const [path, module] of modules) {
      expect(existsSync(`${module}.tsx`) || existsSync(`${module}.ts`), `${path}: ${module}`).toBe(true);
    }
    // Two locations that share a loader share its module.
    expect(modules.get('/historic-performance-full-screen')).toBe(modules.get('/team'));
  });

  it.each([
    ['/chat-rooms', true, 'rooms'],
    ['/historic-performance-full-screen', true, 'team'],
    ['/couch-home', true, 'coach'],
    ['/nowhere', true, 'frame'],
    ['/home', false, 'login'],
    ['/signup', false, 'frame'],
  ])('draws at %s (signed in: %s) the first screen %s', (path, signedIn, shell) => {
    window.history.replaceState(null, '', path);
    if (signedIn) localStorage.setItem('tollgrove.auth.session', '{}');
    try {
      new Function(bootScript({}))();
      expect(document.documentElement.getAttribute('data-shell')).toBe(shell);
    } finally {
      localStorage.clear();
    }
  });

  it("preloads the location's chunks together with the application's scripts, and no other location's", async () => {
    window.history.replaceState(null, '', '/chat-rooms');
    const template = document.createElement('template');
    template.id = DEFERRED_ID;
    template.innerHTML = '<script type="module" src="/assets/index.js"></script>';
    document.body.append(template);
    const routes = {
      '/chat-rooms': ['/assets/chat-rooms-page.js', '/assets/dialog-card.js'],
      '/home': ['/assets/home.js'],
    };
    new Function(bootScript({}, routes))();
    const preloads = () =>
      [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
    // Nothing is fetched before the shell is painted.
    expect(preloads()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.head.querySelector('script[src="/assets/index.js"]')).not.toBeNull();
    expect(preloads()).toEqual(['/assets/chat-rooms-page.js', '/assets/dialog-card.js']);
  });
});
