import { Fragment, useLayoutEffect, useSyncExternalStore } from 'react';
import { RootNavigator, type RouterLike } from './root-navigator';

export interface NavigatorHostProps {
  /** Defaults to the application's navigator. */
  navigator?: RootNavigator;
  /** When given, a change of route closes the open views that accept the back action. */
  router?: RouterLike;
}

/**
 * Renders the open views of the root navigator, bottom first. Mount it once, next to the router
 * and inside the theme; the views are modal and draw above the current route.
 */
export function NavigatorHost({ navigator, router }: NavigatorHostProps) {
  const nav = navigator ?? RootNavigator.instance;
  const views = useSyncExternalStore(nav.subscribe, nav.getViews, nav.getViews);
  // Tied before any page's own effects run, so even a page's first navigation is ordered.
  useLayoutEffect(() => (router ? nav.followRouter(router) : undefined), [nav, router]);
  return (
    <>
      {views.map((view) => (
        <Fragment key={view.id}>{view.element}</Fragment>
      ))}
    </>
  );
}
