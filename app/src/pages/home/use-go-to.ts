/** @deprecated Moved to `widgets/page-frame/use-go-to`; import it from there. */
export { type GoTo, useGoTo } from '../../widgets/page-frame/use-go-to';
