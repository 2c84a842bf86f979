/** One choice of a `ListSelectDialog`. */
export interface ListSelectDialogItem {
  /** Returned when chosen. */
  value: string;
  /** Shown. */
  label: string;
}
