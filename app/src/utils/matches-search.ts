/** Text as a search compares it: lower case, accents and other marks taken off ("Benítez" → "benitez"). */
export function searchFold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Whether `text` holds the searched text, ignoring case and accents, so that "benitez" finds
 * "Benítez" and "JOÃO" finds "João"; an empty search matches everything. Every search of the
 * application (names, rooms, videos, competitions, countries) matches through this.
 */
export function matchesSearch(text: string | undefined, search: string): boolean {
  if (search === '') return true;
  return searchFold(text ?? '').includes(searchFold(search));
}
