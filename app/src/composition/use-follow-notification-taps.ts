import { useEffect } from 'react';
import { type AppRouter, AppRoutes } from '../platform/app-routes';
import { NotificationTaps } from '../platform/notification-taps';

/**
 * In the application frame: goes where a tapped notification leads (the guard sends signed-out
 * users to sign-in). The video library is the signed-in user's own, never the one last looked at:
 * it is opened without a record, so it shows the one `UserProvider` holds or, before the home page
 * has loaded it, reads it itself.
 */
export function useFollowNotificationTaps(router: AppRouter): void {
  useEffect(() => {
    const follow = () => {
      const destination = NotificationTaps.take();
      if (destination === null) return;
      if (destination === '/player-videos') AppRoutes.lastUserData = undefined;
      void AppRoutes.go(destination, undefined, router);
    };
    follow();
    return NotificationTaps.subscribe(follow);
  }, [router]);
}
