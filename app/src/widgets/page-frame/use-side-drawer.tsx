import { type ComponentType, type ReactNode, Suspense, useState } from 'react';
import { DrawerMenuButton } from './drawer-menu-button';
import type { SideDrawerProps } from './drawer-panel';

export interface SideDrawerSlot {
  /** The bar's button that opens the drawer; nothing without a drawer. */
  button: ReactNode;
  /** The drawer itself, mounted from its first opening on; nothing before. */
  panel: ReactNode;
}

/** The open state of a frame's side drawer, its button and the drawer; nothing without a drawer or when `shown` is false. */
export function useSideDrawer(Drawer: ComponentType<SideDrawerProps> | undefined, shown = true): SideDrawerSlot {
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);
  if (!Drawer || !shown) return { button: null, panel: null };
  return {
    button: (
      <DrawerMenuButton
        open={open}
        onOpen={() => {
          setWanted(true);
          setOpen(true);
        }}
      />
    ),
    panel: wanted && (
      // A drawer loaded on demand shows once it has arrived.
      <Suspense fallback={null}>
        <Drawer open={open} onClose={() => setOpen(false)} />
      </Suspense>
    ),
  };
}
