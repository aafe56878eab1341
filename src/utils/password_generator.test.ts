import {
  ALL_CLASSES,
  CHARACTER_CLASSES,
  CLASS_CHARACTERS,
  alphabetOf,
  generatePassword,
  randomBelow,
  type ClassChoice,
  type RandomSource,
} from './password_generator';

/** Hands out the given words in order and fails when asked for one more. */
function scripted(words: readonly number[]) {
  let next = 0;
  const source: RandomSource = (target) => {
    for (let i = 0; i < target.length; i++) {
      if (next === words.length) throw new Error('the script has run out of words');
      target[i] = words[next++];
    }
  };
  return { source, used: () => next };
}

/** 0, 1, 2, …: every result modulo any small bound comes round in turn. */
function counting(): RandomSource {
  let next = 0;
  return (target) => {
    for (let i = 0; i < target.length; i++) target[i] = next++;
  };
}

/** All fifteen non-empty choices of classes. */
const COMBINATIONS = Array.from({ length: 15 }, (_, index) => {
  const mask = index + 1;
  const classes = Object.fromEntries(
    CHARACTER_CLASSES.map((name, bit) => [name, (mask & (1 << bit)) !== 0]),
  ) as ClassChoice;
  return { name: CHARACTER_CLASSES.filter((c) => classes[c]).join('+'), classes };
});

const chosenSets = (classes: ClassChoice) =>
  CHARACTER_CLASSES.filter((name) => classes[name]).map((name) => CLASS_CHARACTERS[name]);

// 2^32 mod 3 = 1, mod 10 = 6, mod 90 = 76: those many words at the top are refused.
test.each([
  { bound: 3, words: [0xffffffff, 0xffffffff, 7], result: 1 },
  { bound: 10, words: [4294967290, 4294967295, 4294967289], result: 9 },
  { bound: 90, words: [4294967220, 4294967295, 4294967219], result: 89 },
  // A power of two divides 2^32: nothing is refused, the top word is as good as any.
  { bound: 64, words: [0xffffffff], result: 63 },
])(
  'below $bound, words from the refused top are discarded and the next one is used',
  ({ bound, words, result }) => {
    const { source, used } = scripted(words);
    expect(randomBelow(bound, source)).toBe(result);
    expect(used()).toBe(words.length);
  },
);

test.each([3, 10, 90])('every result below %i is reachable', (bound) => {
  const results = Array.from({ length: bound }, (_, word) =>
    randomBelow(bound, scripted([word]).source),
  );
  expect(results).toEqual(Array.from({ length: bound }, (_, value) => value));
});

test.each(COMBINATIONS)('$name: every character of the alphabet is reachable', ({ classes }) => {
  const source = counting();
  const seen = new Set<string>();
  for (let i = 0; i < 10; i++) {
    for (const character of generatePassword({ length: 64, classes }, source)) seen.add(character);
  }
  expect([...seen].sort()).toEqual([...alphabetOf(classes)].sort());
});

test.each(COMBINATIONS)('$name: each chosen class is present, nothing else', ({ classes }) => {
  const sets = chosenSets(classes);
  const alphabet = alphabetOf(classes);
  // Words that are all zero make every free draw pick the same first character.
  const zeros: RandomSource = (target) => target.fill(0);
  const passwords = [
    generatePassword({ length: 8, classes }, zeros),
    ...Array.from({ length: 200 }, () => generatePassword({ length: 8, classes })),
  ];
  for (const password of passwords) {
    expect([...password].every((c) => alphabet.includes(c))).toBe(true);
    expect(sets.filter((set) => ![...password].some((c) => set.includes(c)))).toEqual([]);
  }
});

test('the symbols are printable ASCII without space, quotes or backslash', () => {
  expect(CLASS_CHARACTERS.symbols).toMatch(/^[!-~]+$/);
  expect(CLASS_CHARACTERS.symbols).not.toMatch(/[\sA-Za-z0-9'"`\\]/);
  expect(alphabetOf(ALL_CLASSES)).toHaveLength(90);
  expect(new Set(alphabetOf(ALL_CLASSES)).size).toBe(90);
});

test.each([8, 20, 64])('a length of %i is drawn as asked', (length) => {
  expect(generatePassword({ length, classes: ALL_CLASSES })).toHaveLength(length);
});

test.each([7, 65, 0, 8.5, Number.NaN, Number.POSITIVE_INFINITY])(
  'a length of %d is refused',
  (length) => {
    expect(() => generatePassword({ length, classes: ALL_CLASSES })).toThrow(RangeError);
  },
);

test('a password with no class at all is refused', () => {
  const none = { upper: false, lower: false, digits: false, symbols: false };
  expect(() => generatePassword({ length: 20, classes: none })).toThrow(RangeError);
});

// The chi-square bound, worked out from the distribution itself rather than from a table.

/** ln Γ(x), x > 0, by Lanczos' approximation (g = 7, nine terms): good to about 15 digits. */
function logGamma(x: number): number {
  const c = [
    0.9999999999998099, 676.5203681218851, -1259.1392167224028, 771.3234287776531,
    -176.61503916999186, 12.507343278686905, -0.13857109526572012, 9.984369578019572e-6,
    1.5056327351493116e-7,
  ];
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - logGamma(1 - x);
  const z = x - 1;
  const t = z + 7.5;
  let sum = c[0];
  for (let i = 1; i < c.length; i++) sum += c[i] / (z + i);
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(sum);
}

/** Q(a, x) = Γ(a, x) / Γ(a): a series below a + 1, a continued fraction (Lentz) above. */
function upperGamma(a: number, x: number): number {
  if (x <= 0) return 1;
  const front = Math.exp(a * Math.log(x) - x - logGamma(a));
  if (x < a + 1) {
    let term = 1 / a;
    let sum = term;
    for (let n = 1; n < 100_000 && term > sum * 1e-17; n++) {
      term *= x / (a + n);
      sum += term;
    }
    return 1 - front * sum;
  }
  const tiny = 1e-300;
  let b = x + 1 - a;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < 100_000; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    h *= d * c;
    if (Math.abs(d * c - 1) < 1e-16) break;
  }
  return front * h;
}

/** The x with P(χ²(df) > x) = p: the upper tail is Q(df/2, x/2), found by bisection. */
function chiSquareCritical(df: number, p: number): number {
  const tail = (x: number) => upperGamma(df / 2, x / 2);
  let low = 0;
  let high = df + 10;
  while (tail(high) > p) high *= 2;
  for (let step = 0; step < 200; step++) {
    const middle = (low + high) / 2;
    if (tail(middle) > p) low = middle;
    else high = middle;
  }
  return high;
}

// Reference quantiles of the chi-square distribution, as SciPy's chi2.isf(p, df) gives them.
test.each([
  { df: 1, p: 0.05, x: 3.8414588206941285 },
  { df: 10, p: 0.01, x: 23.20925115895436 },
  { df: 100, p: 0.001, x: 149.4492527790389 },
  { df: 1, p: 1e-9, x: 37.324893051362324 },
  { df: 712, p: 1e-9, x: 962.1326526780023 },
])('the chi-square bound for $df degrees of freedom at p = $p is $x', ({ df, p, x }) => {
  expect(Math.abs(chiSquareCritical(df, p) - x) / x).toBeLessThan(1e-6);
});

test('real draws spread over the characters at every position as the method predicts', () => {
  const length = 8;
  const draws = 24_000;
  const alphabet = alphabetOf(ALL_CLASSES);
  const sets = chosenSets(ALL_CLASSES);
  // One character per password, its position taken in turn: the observations are then
  // independent, each position a multinomial of draws / length trials.
  const observed = Array.from({ length }, () => new Array<number>(alphabet.length).fill(0));
  for (let draw = 0; draw < draws; draw++) {
    const position = draw % length;
    const password = generatePassword({ length, classes: ALL_CLASSES });
    observed[position][alphabet.indexOf(password[position])]++;
  }
  // After the shuffle each position holds a uniformly chosen one of the length characters:
  // the class's own guaranteed one, or one of the length − 4 free ones.
  const chance = (character: string) => {
    const own = sets.find((set) => set.includes(character))!;
    return (1 / own.length + (length - sets.length) / alphabet.length) / length;
  };
  let statistic = 0;
  for (const row of observed) {
    [...alphabet].forEach((character, index) => {
      const expected = (draws / length) * chance(character);
      statistic += (row[index] - expected) ** 2 / expected;
    });
  }
  const degreesOfFreedom = length * (alphabet.length - 1);
  expect(statistic).toBeLessThan(chiSquareCritical(degreesOfFreedom, 1e-9));
});
