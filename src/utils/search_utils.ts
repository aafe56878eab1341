import type { Password } from '../models/password';

/**
 * What a list of records keeps for searching it: the lowered names of each
 * record by its place (lowering every name on every key was most of a
 * search's cost, and a lookup per record by the record itself most of the
 * rest), with the names they were lowered from, and its last search.
 */
interface ListSearch {
  readonly appNames: string[];
  readonly usernames: string[];
  readonly lowerAppNames: string[];
  readonly lowerUsernames: string[];
  last: { readonly needle: string; readonly places: readonly number[] } | null;
}

const searches = new WeakMap<readonly Password[], ListSearch>();

function searchOf(passwords: readonly Password[]): ListSearch {
  let search = searches.get(passwords);
  if (search === undefined) {
    search = { appNames: [], usernames: [], lowerAppNames: [], lowerUsernames: [], last: null };
    searches.set(passwords, search);
  }
  return search;
}

/**
 * Whether the record at `place` has `needle` in a lowered name. A record
 * whose names are not those lowered there (one edited in place, or another
 * record put in its place) is lowered afresh, so the answer is always that of
 * the names as they are.
 */
function matchesAt(
  search: ListSearch,
  passwords: readonly Password[],
  place: number,
  needle: string,
): boolean {
  const { appName, username } = passwords[place];
  if (search.appNames[place] !== appName || search.usernames[place] !== username) {
    search.appNames[place] = appName;
    search.usernames[place] = username;
    search.lowerAppNames[place] = appName.toLowerCase();
    search.lowerUsernames[place] = username.toLowerCase();
  }
  return (
    search.lowerAppNames[place].includes(needle) || search.lowerUsernames[place].includes(needle)
  );
}

export class SearchUtils {
  /**
   * The records whose app name or user name contains the query, ignoring case,
   * in their given order. Passwords and notes are never searched. An empty
   * query answers the given list itself. A query typed on from the list's
   * last one can only narrow it (what contains the longer text contains the
   * shorter one), so only the places that one found are searched.
   */
  static searchPasswords(passwords: readonly Password[], query: string): readonly Password[] {
    const needle = query.toLowerCase();
    if (needle === '') return passwords;
    const search = searchOf(passwords);
    const { last } = search;
    const places: number[] = [];
    // Compared lowered, as the names are: a letter may lower differently at
    // the end of a word (Greek sigma) than inside it.
    if (last !== null && needle.startsWith(last.needle)) {
      for (const place of last.places) {
        if (place < passwords.length && matchesAt(search, passwords, place, needle)) {
          places.push(place);
        }
      }
    } else {
      for (let place = 0; place < passwords.length; place++) {
        if (matchesAt(search, passwords, place, needle)) places.push(place);
      }
    }
    search.last = { needle, places };
    return places.map((place) => passwords[place]);
  }
}
