import type { Password } from '../models/password';

interface LoweredKeys {
  readonly appName: string;
  readonly username: string;
  readonly lowerAppName: string;
  readonly lowerUsername: string;
}

function lower(record: Password): LoweredKeys {
  const { appName, username } = record;
  return {
    appName,
    username,
    lowerAppName: appName.toLowerCase(),
    lowerUsername: username.toLowerCase(),
  };
}

// Lower-casing every name on every keystroke is most of a search's cost, so
// each list searched keeps its lowered names, position by position. An entry
// whose names are no longer those at its place (a list changed, a record
// edited in place) is lowered afresh, so the answer is always that of the
// names as they are.
const keysByList = new WeakMap<readonly Password[], LoweredKeys[]>();

function keysAt(keys: LoweredKeys[], at: number, record: Password): LoweredKeys {
  const kept = keys[at];
  const fresh = kept?.appName === record.appName && kept.username === record.username;
  return fresh ? kept : (keys[at] = lower(record));
}

export class SearchUtils {
  /**
   * The records whose app name or user name contains the query, ignoring case,
   * in their given order. Passwords and notes are never searched. An empty
   * query answers the given list itself.
   */
  static searchPasswords(passwords: readonly Password[], query: string): readonly Password[] {
    const needle = query.toLowerCase();
    if (needle === '') return passwords;
    let keys = keysByList.get(passwords);
    if (!keys) keysByList.set(passwords, (keys = []));
    return passwords.filter((record, at) => {
      const { lowerAppName, lowerUsername } = keysAt(keys, at, record);
      return lowerAppName.includes(needle) || lowerUsername.includes(needle);
    });
  }
}
