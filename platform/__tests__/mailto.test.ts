/*
 * Checks the escaping mail addresses depend on: percentEncode against exact outputs and a decoding
 * round trip, then a whole mailtoUrl result read back by a URL parser.
 */
import { mailtoUrl, percentEncode } from '@/platform/mailto';

describe('percentEncode', () => {
  // A lone surrogate has no UTF-8 form: encodeURIComponent throws on it, while here it must become
  // the replacement character, %EF%BF%BD.
  it.each([
    ['Quorvane Feedback', 'Quorvane%20Feedback'],
    ['a&b=c#d?e', 'a%26b%3Dc%23d%3Fe'],
    ["!'()*", '%21%27%28%29%2A'],
    ['line\nbreak', 'line%0Abreak'],
    ['Aa0-._~', 'Aa0-._~'],
    ['é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j -> %s', (input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });

  it('decodes back to the exact text', () => {
    for (const text of ['Filer & Co #1 = "best"?\n\nDevice Info:\n', 'Ünïcødé ✓ 日本']) {
      expect(decodeURIComponent(percentEncode(text))).toBe(text);
    }
  });
});

it('builds a mailto address with subject and body', () => {
  const url = mailtoUrl('help@example.test', 'Quorvane Feedback', 'a&b\n');
  expect(url).toBe('mailto:help@example.test?subject=Quorvane%20Feedback&body=a%26b%0A');
  const query = new URL(url).search;
  expect(new URLSearchParams(query).get('body')).toBe('a&b\n');
});
