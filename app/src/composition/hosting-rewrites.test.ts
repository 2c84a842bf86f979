import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isBackendPath } from '@tollgrove/docstore';
import { describe, expect, it } from 'vitest';
import { routeTable } from './route-table';

interface Rewrite {
  source: string;
  destination?: string;
  run?: { serviceId: string };
}

const hosting = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', '..', 'firebase', 'firebase.json'), 'utf8'),
).hosting as { rewrites: Rewrite[] };

/** The locations of a source of the form "/@(a|b|c)". */
function locationsOf(source: string): string[] {
  const match = /^\/@\(([^)]+)\)$/.exec(source);
  if (!match) throw new Error(`The page rewrite must list the locations as "/@(a|b)": ${source}`);
  return match[1].split('|').map((name) => `/${name}`);
}

describe('Firebase Hosting', () => {
  const page = hosting.rewrites.filter((rewrite) => rewrite.destination === '/index.html');

  it("answers exactly the route table's locations with the app's page", () => {
    expect(page).toHaveLength(1);
    const locations = locationsOf(page[0].source);
    expect(locations.sort()).toEqual(routeTable.map((route) => route.path).sort());
  });

  it('never answers a backend path (storage addresses, deployment.json) with the page', () => {
    for (const location of locationsOf(page[0].source)) expect(isBackendPath(location), location).toBe(false);
    expect(hosting.rewrites.some((rewrite) => rewrite.source === '**')).toBe(false);
  });

  it('hands the highlight service its path', () => {
    expect(hosting.rewrites).toContainEqual(
      expect.objectContaining({
        source: '/process-data/**',
        run: expect.objectContaining({ serviceId: 'tollgrove-highlights' }),
      }),
    );
  });
});
