/** @deprecated Moved to `widgets/page-frame/use-on-first-show`; import it from there. */
export { useOnFirstShow } from '../../widgets/page-frame/use-on-first-show';
