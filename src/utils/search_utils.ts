import type { Password } from '../models/password';

interface LoweredKeys {
  readonly appName: string;
  readonly username: string;
  readonly lowerAppName: string;
  readonly lowerUsername: string;
}

// Lower-casing every name on every keystroke is most of a search's cost, so
// each record keeps its lowered names. A record whose names changed since (one
// edited in place) is lowered afresh, so the answer is always that of the
// names as they are.
const loweredKeys = new WeakMap<Password, LoweredKeys>();

function keysOf(record: Password): LoweredKeys {
  const kept = loweredKeys.get(record);
  if (kept?.appName === record.appName && kept.username === record.username) return kept;
  const { appName, username } = record;
  const fresh = {
    appName,
    username,
    lowerAppName: appName.toLowerCase(),
    lowerUsername: username.toLowerCase(),
  };
  loweredKeys.set(record, fresh);
  return fresh;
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
    return passwords.filter((record) => {
      const { lowerAppName, lowerUsername } = keysOf(record);
      return lowerAppName.includes(needle) || lowerUsername.includes(needle);
    });
  }
}
