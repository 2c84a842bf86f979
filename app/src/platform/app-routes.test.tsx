import { describe, expect, it } from 'vitest';
import { UserData } from '../model/user-data';
import { AppRoutes, createAppMemoryRouter } from './app-routes';

describe('AppRoutes', () => {
  it.each([
    { requested: '/', start: '/login' },
    { requested: '', start: '/login' },
    { requested: '/team', start: '/team' },
    { requested: '/login', start: '/login' },
  ])('starts at $start when "$requested" is asked for', ({ requested, start }) => {
    expect(AppRoutes.startLocation(requested)).toBe(start);
  });

  it('goes to a location in place of the current one and pushes on top of it', async () => {
    const router = createAppMemoryRouter(['/']);
    expect(router.state.location.pathname).toBe('/login');
    await AppRoutes.push('/signup', undefined, router);
    await AppRoutes.go('/home', { id: 1 }, router);
    expect(router.state.location.pathname).toBe('/home');
    expect(router.state.location.state).toEqual({ extra: { id: 1 } });
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/login');
  });

  it('forgets the last listed user on clear', () => {
    AppRoutes.lastUserData = new UserData({ playerId: 'p1' });
    AppRoutes.clear();
    expect(AppRoutes.lastUserData?.playerId).toBeUndefined();
  });
});
