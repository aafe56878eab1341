import { Secret } from 'otpauth';
import { readOneTimeCode, secondsLeft } from './one_time_code';

/** The seeds of RFC 6238's appendix B, one per algorithm. */
const SEEDS = {
  SHA1: '12345678901234567890',
  SHA256: '12345678901234567890123456789012',
  SHA512: '1234567890123456789012345678901234567890123456789012345678901234',
};
const uri = (algorithm: keyof typeof SEEDS) =>
  `otpauth://totp/test?secret=${Secret.fromLatin1(SEEDS[algorithm]).base32}&digits=8&algorithm=${algorithm}`;

// RFC 6238, appendix B: seconds since the epoch, then the 8-digit code per algorithm.
test.each([
  [59, '94287082', '46119246', '90693936'],
  [1111111109, '07081804', '68084774', '25091201'],
  [1111111111, '14050471', '67062674', '99943326'],
  [1234567890, '89005924', '91819424', '93441116'],
  [2000000000, '69279037', '90698825', '38618901'],
  [20000000000, '65353130', '77737706', '47863826'],
])('at %i s the codes are %s (SHA1), %s (SHA256), %s (SHA512)', (seconds, ...codes) => {
  const algorithms = ['SHA1', 'SHA256', 'SHA512'] as const;
  expect(
    algorithms.map((algorithm) => readOneTimeCode(uri(algorithm))?.codeAt(seconds * 1000)),
  ).toEqual(codes);
});

test.each([
  { as: 'Base32 as sites print it', value: ' gezd gnbv gy3t qojq gezd gnbv gy3t qojq ' },
  { as: 'Base32 with padding', value: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ====' },
  {
    as: 'a URI with the defaults',
    value: `otpauth://totp/a?secret=${Secret.fromLatin1(SEEDS.SHA1).base32}`,
  },
])('a bare secret gives 6 digits every 30 s, SHA1: $as', ({ value }) => {
  const code = readOneTimeCode(value)!;
  expect(code.period).toBe(30);
  // The last six digits of the SHA1 vector at 59 s.
  expect(code.codeAt(59_000)).toBe('287082');
  expect([secondsLeft(code, 59_000), secondsLeft(code, 60_000), secondsLeft(code, 60_001)]).toEqual(
    [1, 30, 30],
  );
});

test('a URI gives its own period', () => {
  const code = readOneTimeCode(`otpauth://totp/a?secret=GEZDGNBV&period=60&digits=7`)!;
  expect(code.period).toBe(60);
  expect(code.codeAt(0)).toMatch(/^\d{7}$/);
  expect(secondsLeft(code, 59_000)).toBe(1);
});

test.each([
  { what: 'nothing', value: '' },
  { what: 'blanks', value: '   ' },
  { what: 'letters outside Base32', value: 'GEZDGNBV1890' },
  { what: 'Chinese text', value: '见手机' },
  { what: 'a counter-based URI', value: 'otpauth://hotp/a?secret=GEZDGNBV&counter=1' },
  { what: 'a URI without a secret', value: 'otpauth://totp/a' },
  { what: 'a URI with a broken secret', value: 'otpauth://totp/a?secret=!!' },
  {
    what: 'a URI with an unknown algorithm',
    value: 'otpauth://totp/a?secret=GEZDGNBV&algorithm=MD5',
  },
  { what: 'another scheme', value: 'https://example.com/?secret=GEZDGNBV' },
])('$what gives no code', ({ value }) => {
  expect(readOneTimeCode(value)).toBeNull();
});
