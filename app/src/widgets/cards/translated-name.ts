/** @deprecated Moved to `utils/translated-name`; import it from there. */
export { translatedName } from '../../utils/translated-name';
