/** The plain (unencrypted) preferences store, for choices that are no secret. */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}
