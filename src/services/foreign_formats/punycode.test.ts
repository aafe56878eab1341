import { describe, expect, it } from 'vitest';
import { hostToUnicode } from './punycode';

describe('hostToUnicode', () => {
  it.each<[string, string]>([
    ['xn--fsqu00a.xn--fiqs8s', '例子.中国'],
    // Samples of RFC 3492, section 7.1: Chinese (simplified), and Japanese with basic characters.
    ['xn--ihqwcrb4cv8a8dqg056pqjye', '他们为什么不说中文'],
    ['xn--3B-ww4c5e180e575a65lsy2b', '3年B組金八先生'],
    ['xn--mnchen-3ya.example', 'münchen.example'],
    ['mail.example.cn', 'mail.example.cn'],
    ['XN--FSQU00A.cn', '例子.cn'],
    ['xn--a-.example', 'a.example'],
    ['xn--99999999999999.example', 'xn--99999999999999.example'],
    ['xn--b.example', 'xn--b.example'],
  ])('%s → %s', (host, unicode) => {
    expect(hostToUnicode(host)).toBe(unicode);
  });
});
