/** @deprecated Moved to `widgets/page-frame/drawer-menu-button`; import it from there. */
export { DrawerMenuButton, type DrawerMenuButtonProps } from '../../widgets/page-frame/drawer-menu-button';
