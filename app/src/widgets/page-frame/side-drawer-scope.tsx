import { type ComponentType, createContext, type ReactNode, useContext } from 'react';
import type { SideDrawerProps } from './drawer-panel';

const SideDrawerContext = createContext<ComponentType<SideDrawerProps> | undefined>(undefined);

/**
 * Makes the application's side drawer reachable below it, for the detail views that carry it
 * (`FullScreenPage` with `withDrawer`): they are opened from anywhere, so they do not name it.
 */
export function SideDrawerScope({ drawer, children }: { drawer: ComponentType<SideDrawerProps>; children: ReactNode }) {
  return <SideDrawerContext.Provider value={drawer}>{children}</SideDrawerContext.Provider>;
}

/** The side drawer of the nearest `SideDrawerScope`; none outside one. */
export function useScopedSideDrawer(): ComponentType<SideDrawerProps> | undefined {
  return useContext(SideDrawerContext);
}
