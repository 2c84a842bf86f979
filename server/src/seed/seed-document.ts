/** One document the seed writes: its full path and its fields, as stored. */
export interface SeedDocument {
  path: string;
  data: Record<string, unknown>;
}
