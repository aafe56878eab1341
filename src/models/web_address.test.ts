import { webAddress } from './web_address';

test.each([
  { note: null, address: null },
  { note: '', address: null },
  { note: '网址：https://github.com/login', address: 'https://github.com/login' },
  { note: ' 网址 ：  http://example.com  ', address: 'http://example.com/' },
  { note: '备注：x\n网址：HTTPS://Example.COM/a b', address: 'https://example.com/a%20b' },
  // Only the page addresses count; the first of them is taken.
  { note: '网址：javascript:alert(1)\n网址：https://b.cn', address: 'https://b.cn/' },
  { note: '网址：file:///etc/passwd', address: null },
  { note: '网址：intent://x#Intent;end', address: null },
  { note: '网址：github.com', address: null },
  { note: '网址：', address: null },
  { note: '网址:https://ascii-colon.cn', address: null },
  { note: '网站：https://other-title.cn', address: null },
])('$note → $address', ({ note, address }) => {
  expect(webAddress(note)).toBe(address);
});
