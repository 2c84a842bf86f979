import type { ChangeEvent } from 'react';
import { type InputFilter, InputFilters } from '../../utils/input-filters';

/**
 * Change handler for a text field with input filters: every new text, typed or pasted, loses
 * the characters outside the filters before the field's owner sees it, and the caret stays
 * after the last character the user kept.
 */
export function useFilteredChange(
  filters: readonly InputFilter[] | undefined,
  onChange: ((text: string) => void) | undefined,
): (event: ChangeEvent<HTMLInputElement>) => void {
  return (event) => {
    const input = event.target;
    const raw = input.value;
    const text = InputFilters.apply(raw, filters);
    if (text !== raw) {
      const caret = InputFilters.apply(raw.slice(0, input.selectionEnd ?? raw.length), filters).length;
      // Shown at once, also when the owner's text does not change (a refused character).
      input.value = text;
      input.setSelectionRange(caret, caret);
    }
    onChange?.(text);
  };
}
