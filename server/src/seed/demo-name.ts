/** A text in the three interface languages, keyed and ordered as stored. */
export interface DemoName {
  spanish: string;
  portuguese: string;
  english: string;
}

export function demoName(english: string, spanish: string, portuguese: string): DemoName {
  return { spanish, portuguese, english };
}
