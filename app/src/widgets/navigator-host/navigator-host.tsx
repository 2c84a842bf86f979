import { Component, Fragment, type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import { RootNavigator, type RouterLike } from '../../platform/navigator/root-navigator';
import { AppLogger } from '../../utils/app-logger';
import { LoadFailure } from '../load-failure/load-failure';

export interface NavigatorHostProps {
  /** Defaults to the application's navigator. */
  navigator?: RootNavigator;
  /** When given, a change of route closes the open views that accept the back action. */
  router?: RouterLike;
}

interface ViewBoundaryProps {
  onClose: () => void;
  children: ReactNode;
}

/**
 * A view that fails to draw (its code or data missing) shows the failure over the screen with a
 * retry and a way out, instead of taking the whole application down with it.
 */
class ViewBoundary extends Component<ViewBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    AppLogger.log('View failed: ' + error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailure variant="overlay" onRetry={() => this.setState({ failed: false })} onClose={this.props.onClose} />
    );
  }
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
        <Fragment key={view.id}>
          <ViewBoundary onClose={() => nav.closeView(view.id)}>{view.element}</ViewBoundary>
        </Fragment>
      ))}
    </>
  );
}
