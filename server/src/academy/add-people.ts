import { AcademyError } from './academy-error.js';
import { type AddedPerson, type AddPersonOptions, addPerson, checkPerson } from './academy-people.js';
import type { AcademyStore } from './academy-store.js';
import { academyTeams } from './academy-teams.js';

/**
 * Adds the people of a file (`add-person --csv`), each as `addPerson` does. Every line is checked
 * first (fields, role, position, team, birthday, an address given twice), so a file with a fault
 * adds nobody; should adding one fail after that (a mail that cannot go), those before it stay
 * added and the message says so.
 */
export async function addPeople(
  store: AcademyStore,
  people: readonly (AddPersonOptions & { line: number })[],
  fileName: string,
): Promise<AddedPerson[]> {
  const teams = await academyTeams(store);
  const lineOf = new Map<string, number>();
  for (const person of people) {
    let email: string;
    try {
      email = checkPerson(person, teams).normalized;
    } catch (error) {
      throw new AcademyError(`${fileName}: line ${person.line}: ${(error as Error).message}`);
    }
    const earlier = lineOf.get(email);
    if (earlier !== undefined) {
      throw new AcademyError(`${fileName}: line ${person.line} names ${email} again (first on line ${earlier})`);
    }
    lineOf.set(email, person.line);
  }
  const added: AddedPerson[] = [];
  for (const person of people) {
    try {
      added.push(await addPerson(store, person));
    } catch (error) {
      const before = added.length > 0 ? `; the ${added.length} people on the lines before it were added` : '';
      throw new AcademyError(`${fileName}: line ${person.line}: ${(error as Error).message}${before}`);
    }
  }
  return added;
}
