/** A text in the three interface languages, keyed and ordered as stored (a `NAME_LAYOUT` record). */
export interface LocalizedName {
  spanish: string;
  portuguese: string;
  english: string;
}

export function localizedName(english: string, spanish: string, portuguese: string): LocalizedName {
  return { spanish, portuguese, english };
}
