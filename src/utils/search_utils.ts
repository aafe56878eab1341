import type { Password } from '../models/password';
import { isHan, matchesPinyin, pinyinName, pinyinQuery, type PinyinName } from './pinyin_match';
import { pinyinOf, pinyinVersion, wantPinyin } from './pinyin_readings';

/**
 * What a list of records keeps for searching it: the lowered names of each
 * record by its place (lowering every name on every key was most of a
 * search's cost, and a lookup per record by the record itself most of the
 * rest), with the names they were lowered from, their pinyin names, and
 * its last search.
 */
interface ListSearch {
  readonly appNames: string[];
  readonly usernames: string[];
  readonly lowerAppNames: string[];
  readonly lowerUsernames: string[];
  readonly appNamePinyin: (SharedPinyin | null)[];
  readonly usernamePinyin: (SharedPinyin | null)[];
  /** The readings each place's pinyin names were made with: none until a Latin query needs them. */
  readonly pinyinMadeWith: (number | undefined)[];
  /**
   * The pinyin names made with the latest readings, by lowered name: many
   * records share a name (one service, several accounts), whose pinyin name
   * is then made, kept and matched once.
   */
  pinyinNames: { readonly readings: number; readonly byName: Map<string, SharedPinyin> };
  last: {
    readonly needle: string;
    /** The answer of the readings it met names by their pinyin with; null if it did not. */
    readonly pinyin: number | null;
    readonly places: readonly number[];
  } | null;
}

const searches = new WeakMap<readonly Password[], ListSearch>();

function searchOf(passwords: readonly Password[]): ListSearch {
  let search = searches.get(passwords);
  if (search === undefined) {
    search = {
      appNames: [],
      usernames: [],
      lowerAppNames: [],
      lowerUsernames: [],
      appNamePinyin: [],
      usernamePinyin: [],
      pinyinMadeWith: [],
      pinyinNames: { readings: -1, byName: new Map() },
      last: null,
    };
    searches.set(passwords, search);
  }
  return search;
}

/** A Latin query as it meets pinyin, and the answer of the readings it is matched with. */
interface PinyinSearch {
  readonly query: readonly string[];
  readonly readings: number;
}

/**
 * A name's pinyin name with the search that last matched it, and its answer:
 * records that share a name share it, and it is matched once per search.
 */
interface SharedPinyin {
  readonly name: PinyinName;
  matched: PinyinSearch | null;
  answer: boolean;
}

/** Whether the query runs along the pinyin of a name (see matchesPinyin). */
function matchesName(shared: SharedPinyin | null, pinyin: PinyinSearch): boolean {
  if (shared === null) return false;
  if (shared.matched !== pinyin) {
    shared.matched = pinyin;
    shared.answer = matchesPinyin(shared.name, pinyin.query);
  }
  return shared.answer;
}

/**
 * The list's pinyin names as made with the readings known by `readings`: a
 * lowered name's, the readings of its Chinese characters asked for as it is
 * made.
 */
function pinyinNamesWith(
  search: ListSearch,
  readings: number,
): (lowered: string) => SharedPinyin | null {
  if (search.pinyinNames.readings !== readings) {
    search.pinyinNames = { readings, byName: new Map() };
  }
  const { byName } = search.pinyinNames;
  return (lowered) => {
    const made = byName.get(lowered);
    if (made !== undefined) return made;
    const name = pinyinName(lowered, pinyinOf);
    if (name === null) return null;
    for (const char of name.chars) if (isHan(char)) wantPinyin(char);
    const shared = { name, matched: null, answer: false };
    byName.set(lowered, shared);
    return shared;
  };
}

/**
 * Whether the record at `place` has `needle` in a lowered name, or, for a
 * Latin query (`pinyin`), a name whose pinyin it matches. A record whose names
 * are not those lowered there (one edited in place, or another record put in
 * its place) is lowered afresh, so the answer is always that of the names as
 * they are.
 */
function matchesAt(
  search: ListSearch,
  passwords: readonly Password[],
  place: number,
  needle: string,
  pinyin: PinyinSearch | null,
): boolean {
  const { appName, username } = passwords[place];
  if (search.appNames[place] !== appName || search.usernames[place] !== username) {
    search.appNames[place] = appName;
    search.usernames[place] = username;
    search.lowerAppNames[place] = appName.toLowerCase();
    search.lowerUsernames[place] = username.toLowerCase();
    search.pinyinMadeWith[place] = undefined;
  }
  if (
    search.lowerAppNames[place].includes(needle) ||
    search.lowerUsernames[place].includes(needle)
  ) {
    return true;
  }
  if (pinyin === null) return false;
  // Made again once more readings are known, so that matching looks none up.
  if (search.pinyinMadeWith[place] !== pinyin.readings) {
    search.pinyinMadeWith[place] = pinyin.readings;
    const pinyinOfName = pinyinNamesWith(search, pinyin.readings);
    search.appNamePinyin[place] = pinyinOfName(search.lowerAppNames[place]);
    search.usernamePinyin[place] = pinyinOfName(search.lowerUsernames[place]);
  }
  return (
    matchesName(search.appNamePinyin[place], pinyin) ||
    matchesName(search.usernamePinyin[place], pinyin)
  );
}

export class SearchUtils {
  /**
   * The records whose app name or user name contains the query, ignoring case,
   * in their given order; a query with Latin letters also finds a name by its
   * pinyin (see matchesPinyin). Passwords and notes are never searched. An
   * empty query answers the given list itself. A query typed on from the
   * list's last one can only narrow it (what contains or runs along the
   * longer text does so for the shorter one), so only the places that one
   * found are searched, unless more readings came in meanwhile.
   *
   * The readings are read on demand, the first time a Latin query meets a
   * Chinese name: until they come in, such a name is found only as written,
   * and `onPinyinRead` tells when to search again.
   */
  static searchPasswords(passwords: readonly Password[], query: string): readonly Password[] {
    const needle = query.toLowerCase();
    if (needle === '') return passwords;
    const typed = pinyinQuery(needle);
    const pinyin = typed === null ? null : { query: typed, readings: pinyinVersion() };
    const readings = pinyin?.readings ?? null;
    const search = searchOf(passwords);
    const { last } = search;
    const places: number[] = [];
    // Compared lowered, as the names are: a letter may lower differently at
    // the end of a word (Greek sigma) than inside it.
    if (last !== null && needle.startsWith(last.needle) && last.pinyin === readings) {
      for (const place of last.places) {
        if (place < passwords.length && matchesAt(search, passwords, place, needle, pinyin)) {
          places.push(place);
        }
      }
    } else {
      for (let place = 0; place < passwords.length; place++) {
        if (matchesAt(search, passwords, place, needle, pinyin)) places.push(place);
      }
    }
    search.last = { needle, pinyin: readings, places };
    return places.map((place) => passwords[place]);
  }
}
