// The placeholder moved to the widgets, where the pickers share it; this name stays for the pages.
export { ListPlaceholder, type ListPlaceholderProps } from '../../widgets/live/list-placeholder';
