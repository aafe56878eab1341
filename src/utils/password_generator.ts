/** Fills the whole array with independent, uniformly random 32-bit words. */
export type RandomSource = (target: Uint32Array<ArrayBuffer>) => void;

export type CharacterClass = 'upper' | 'lower' | 'digits' | 'symbols';

/** Which classes a password draws from; at least one must be true. */
export type ClassChoice = Readonly<Record<CharacterClass, boolean>>;

export interface GeneratorOptions {
  /** An integer from MIN_PASSWORD_LENGTH to MAX_PASSWORD_LENGTH; anything else is refused. */
  readonly length: number;
  readonly classes: ClassChoice;
}

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 64;
export const DEFAULT_PASSWORD_LENGTH = 20;

/** In the order the alphabet is put together. */
export const CHARACTER_CLASSES: readonly CharacterClass[] = ['upper', 'lower', 'digits', 'symbols'];

export const ALL_CLASSES: ClassChoice = { upper: true, lower: true, digits: true, symbols: true };

/**
 * The symbols are ASCII punctuation without the space, the quotes ' " ` and
 * the backslash: those four need escaping in shells, JSON, CSV and many web
 * forms, and a space at either end is often trimmed away, so a password
 * holding them may not survive being pasted elsewhere.
 */
export const CLASS_CHARACTERS: Readonly<Record<CharacterClass, string>> = {
  upper: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  lower: 'abcdefghijklmnopqrstuvwxyz',
  digits: '0123456789',
  symbols: '!#$%&()*+,-./:;<=>?@[]^_{|}~',
};

const WORD_RANGE = 2 ** 32;

export const cryptoRandom: RandomSource = (target) => {
  crypto.getRandomValues(target);
};

/**
 * A uniform integer in [0, bound). A word at or above the largest multiple of
 * `bound` is thrown away and another one drawn: kept, it would make the
 * lowest `2^32 mod bound` results a little likelier than the others.
 */
export function randomBelow(bound: number, random: RandomSource = cryptoRandom): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > WORD_RANGE) {
    throw new RangeError(`bound must be an integer from 1 to 2^32, not ${bound}`);
  }
  const limit = WORD_RANGE - (WORD_RANGE % bound);
  const word = new Uint32Array(1);
  for (;;) {
    random(word);
    if (word[0] < limit) return word[0] % bound;
  }
}

/** The characters a password with these classes is drawn from. */
export function alphabetOf(classes: ClassChoice): string {
  return CHARACTER_CLASSES.filter((name) => classes[name])
    .map((name) => CLASS_CHARACTERS[name])
    .join('');
}

/**
 * A password with at least one character of each chosen class: one drawn from
 * each class, the rest from the whole alphabet, then all of them shuffled so
 * the guaranteed ones may sit anywhere.
 */
export function generatePassword(
  { length, classes }: GeneratorOptions,
  random: RandomSource = cryptoRandom,
): string {
  if (!Number.isInteger(length) || length < MIN_PASSWORD_LENGTH || length > MAX_PASSWORD_LENGTH) {
    throw new RangeError(
      `length must be an integer from ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH}, not ${length}`,
    );
  }
  const sets = CHARACTER_CLASSES.filter((name) => classes[name]).map(
    (name) => CLASS_CHARACTERS[name],
  );
  if (sets.length === 0) throw new RangeError('at least one character class must be chosen');
  const alphabet = sets.join('');
  const characters = sets.map((set) => set[randomBelow(set.length, random)]);
  while (characters.length < length) {
    characters.push(alphabet[randomBelow(alphabet.length, random)]);
  }
  // Fisher–Yates: every order of the characters is equally likely.
  for (let i = characters.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1, random);
    [characters[i], characters[j]] = [characters[j], characters[i]];
  }
  return characters.join('');
}
