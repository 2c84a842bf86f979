import { DEPLOYMENT_BLOCK_ID, deploymentBlock, HIGHLIGHT_LIMITS } from '@tollgrove/docstore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeploymentSettings } from './deployment-settings';
import { parseSignInProviders } from './sign-in-providers';

const saved = DeploymentSettings.values;
afterEach(() => {
  DeploymentSettings.set(saved);
  document.getElementById(DEPLOYMENT_BLOCK_ID)?.remove();
});

function pageWith(settings: unknown): void {
  document.head.insertAdjacentHTML('beforeend', deploymentBlock(settings));
}

const answering = (body: unknown) =>
  vi.fn(
    async () => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }),
  );

describe('DeploymentSettings.load', () => {
  it('takes the settings written into the page without asking the server', async () => {
    pageWith({ guestEmail: 'guest@x.test', storageBaseUrl: 'http://files.test/s', note: '</script><b>' });
    const fetcher = answering({ guestEmail: 'other@x.test' });
    const values = await DeploymentSettings.load(fetcher, document, false);
    expect(fetcher).not.toHaveBeenCalled();
    expect(values.guestEmail).toBe('guest@x.test');
    expect(values.storageBaseUrl).toBe('http://files.test/s/');
  });

  it.each([
    ['no block in the page', null],
    ['a damaged block', '{"guestEmail": '],
  ])('asks the server for /deployment.json with %s', async (_name, text) => {
    if (text !== null) {
      document.head.insertAdjacentHTML(
        'beforeend',
        `<script type="application/json" id="${DEPLOYMENT_BLOCK_ID}">${text}</script>`,
      );
    }
    const fetcher = answering({ guestEmail: 'served@x.test' });
    const values = await DeploymentSettings.load(fetcher, document, false);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(values.guestEmail).toBe('served@x.test');
  });

  it("prefers the server's settings to those of a page the service worker kept, and falls back to them offline", async () => {
    pageWith({ guestEmail: 'kept@x.test' });
    expect((await DeploymentSettings.load(answering({ guestEmail: 'now@x.test' }), document, true)).guestEmail).toBe(
      'now@x.test',
    );
    const offline = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect((await DeploymentSettings.load(offline, document, true)).guestEmail).toBe('kept@x.test');
  });
});

describe('sign-in providers', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['google', ['google']],
    [' Apple , google,facebook', ['google', 'apple']],
  ])('a build variable of %j sets up %j', (list, providers) => {
    expect(parseSignInProviders(list)).toEqual(providers);
  });

  it.each([
    [['apple', 'twitter'], ['apple']],
    ['google', []],
    [[], []],
  ])('settings served with %j set up %j', async (served, providers) => {
    await DeploymentSettings.load(answering({ signInProviders: served }), document, false);
    expect(DeploymentSettings.values.signInProviders).toEqual(providers);
  });
});

describe('highlight limits', () => {
  const operators = { titleLength: 200, descriptionLength: 2000, events: 40, buildsPerUser: 2 };

  it.each([
    ["the installation's", operators, operators],
    [
      'some that are no whole number of at least 1 (the defaults in their place)',
      { events: 0, buildsPerUser: 2.5, titleLength: 150, descriptionLength: 'long' },
      { ...HIGHLIGHT_LIMITS, titleLength: 150 },
    ],
    ['a value that is no set of limits', 'many', HIGHLIGHT_LIMITS],
    ['null', null, HIGHLIGHT_LIMITS],
  ])('served: %s', async (_name, served, limits) => {
    await DeploymentSettings.load(answering({ highlightLimits: served }), document, false);
    expect(DeploymentSettings.values.highlightLimits).toEqual(limits);
  });

  it("keeps the build's limits when the installation sends none", async () => {
    DeploymentSettings.set({ highlightLimits: operators });
    await DeploymentSettings.load(answering({ guestEmail: 'served@x.test' }), document, false);
    expect(DeploymentSettings.values.highlightLimits).toEqual(operators);
  });

  it("takes a build's VITE_HIGHLIGHT_MAX_EVENTS and VITE_HIGHLIGHT_USER_LIMIT (a deployment without server-side settings)", async () => {
    vi.stubEnv('VITE_HIGHLIGHT_MAX_EVENTS', '30');
    vi.stubEnv('VITE_HIGHLIGHT_USER_LIMIT', '3');
    try {
      vi.resetModules();
      const built = (await import('./deployment-settings')).DeploymentSettings;
      expect(built.values.highlightLimits).toEqual({ ...HIGHLIGHT_LIMITS, events: 30, buildsPerUser: 3 });
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
