/*
 * Fixes the exact wording and line layout of a shared message, the alert that follows a failed
 * share, and where titles are cut.
 */
import { Share } from 'react-native';

import { cutTitle } from '@/lib/text/titles';
import { buildShareMessage, onShare } from '@/platform/shareText';

describe('share text', () => {
  it('is nine lines ending with the store line', () => {
    expect(buildShareMessage('Title', 'https://x.test/a', 'Summary', 'https://store.test/app').split('\n')).toEqual([
      'Title',
      '',
      'Summary',
      '',
      'Read more: https://x.test/a',
      '    ',
      'Shared by Quorvane - Your essential tool for SEC filings and news.',
      '    ',
      'Download Quorvane app now: https://store.test/app',
    ]);
  });

  it('keeps the lines of an empty text and link', () => {
    const lines = buildShareMessage('T', '', '', 'S').split('\n');
    expect(lines).toHaveLength(9);
    expect(lines[2]).toBe('');
    expect(lines[4]).toBe('Read more: ');
  });

  // onShare has to catch the rejection itself, or the await would throw and fail the test. The
  // error's text becomes the alert's title, with message and buttons left undefined.
  it('shows the failure message in an alert when the sheet fails', async () => {
    const alert = jest.spyOn(require('react-native').Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('no sheet'));
    await onShare('T', 'L', 'X');
    expect(alert).toHaveBeenCalledWith('no sheet', undefined, undefined);
  });
});

describe('cutTitle', () => {
  // Twenty characters pass whole; the twenty-first triggers the cut, which keeps twenty and adds
  // three dots, so a cut title is 23 long.
  it.each([
    ['12345678901234567890', '12345678901234567890'],
    ['123456789012345678901', '12345678901234567890...'],
    ['', ''],
  ])('%j -> %j', (input, expected) => expect(cutTitle(input)).toBe(expected));
});
