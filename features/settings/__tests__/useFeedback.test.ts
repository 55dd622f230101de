/*
 * Checks the feedback mail from the word count up to the hook that holds the typed text. Mail
 * opener, alert and device facts are passed in as fakes, so no mail app is needed and the expected
 * body is fixed. The `sendFeedback` cases look at the address it builds and the outcome it
 * returns; the hook cases look at what that outcome does to the field.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  buildFeedbackBody,
  countWords,
  type FeedbackDeps,
  feedbackTooShortMessage,
  sendFeedback,
  useFeedback,
} from '@/features/settings/useFeedback';

const device = { platform: 'android', osVersion: '34' };
const address = 'help@example.test';

/**
 * The default opener is made anew on each call, so recorded calls do not carry over between cases.
 * `satisfies` checks the shape but leaves `alert` typed as a mock.
 */
function deps(openURL: FeedbackDeps['openURL'] = jest.fn().mockResolvedValue(undefined)) {
  return { address, device, openURL, alert: jest.fn() } satisfies FeedbackDeps;
}

/** Takes a mailto address apart by hand and decodes its header values. */
function readMailto(url: string) {
  // Each value ends at the first raw "&", so an unencoded one in the feedback fails the match and
  // throws instead of giving a shortened body.
  const match = /^mailto:([^?]*)\?subject=([^&]*)&body=([^&]*)$/.exec(url);
  if (!match) throw new Error(`not a mailto address with subject and body: ${url}`);
  return { to: match[1], subject: decodeURIComponent(match[2]), body: decodeURIComponent(match[3]) };
}

const tenWords = 'one two three four five six seven eight nine ten';

describe('sendFeedback', () => {
  // Nine words is the longest text still refused. The 500 letters show that length does not count,
  // only runs between white space.
  it.each([
    ['nine words', 'one two three four five six seven eight nine'],
    ['one long word', 'x'.repeat(500)],
    ['nine words spread over spaces, tabs and line breaks', '  one\ttwo\n\nthree   four five\r\nsix seven eight nine  '],
    ['nothing', ''],
  ])('%s raise the alert and open nothing', async (_, text) => {
    const d = deps();
    await expect(sendFeedback(text, d)).resolves.toBe('tooShort');
    expect(d.alert).toHaveBeenCalledWith(feedbackTooShortMessage);
    expect(d.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['ten plain words', tenWords],
    ['ampersand, hash and equals', `${tenWords} & #1 = a?b=c&d#e`],
    ['line breaks', `${tenWords}\nsecond line\r\n\nlast`],
    ['non-ASCII text', `${tenWords} Ünïcødé — 日本語 😀`],
    ['percent signs and plus', `${tenWords} 100% + %20 %0A`],
  ])('%s arrive whole in the body, followed by the device lines', async (_, text) => {
    const d = deps();
    await expect(sendFeedback(text, d)).resolves.toBe('sent');
    expect(d.alert).not.toHaveBeenCalled();
    const url = (d.openURL as jest.Mock).mock.calls[0][0] as string;
    // Only the separators may appear raw: "&" before "body=", and "=" after "subject" or "body". A
    // raw "#" would start a fragment and cut the body off there.
    expect(url).not.toMatch(/[\s#]|&(?!body=)|=(?<!subject=)(?<!body=)/);
    expect(readMailto(url)).toEqual({
      to: address,
      subject: 'Quorvane Feedback',
      body: `${text}\n\n\nDevice Info:\nPlatform: android\nOS Version: 34\n`,
    });
    expect(url).toContain('?subject=Quorvane%20Feedback&body=');
  });

  it('reports a mail opener that fails, without an alert', async () => {
    // The logger's output is caught here, which keeps the run quiet and lets the logged message be
    // checked.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const d = deps(jest.fn().mockRejectedValue(new Error('No app to open mailto')));
    await expect(sendFeedback(tenWords, d)).resolves.toBe('failed');
    expect(d.alert).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('handleSendFeedback() failed: ', expect.any(Error));
    error.mockRestore();
  });
});

it('counts runs of characters other than white space', () => {
  // "a-b,c d" is two words, as punctuation does not split. The no-break space and the em space do
  // count as white space, so the last text is two words as well.
  expect([countWords(''), countWords(' \n\t '), countWords('a-b,c d'), countWords('\u00a0x\u2003y ')]).toEqual([0, 0, 2, 2]);
});

it('builds the body with three line breaks before the device lines and one after', () => {
  expect(buildFeedbackBody('hi', { platform: 'android', osVersion: '35' })).toBe(
    'hi\n\n\nDevice Info:\nPlatform: android\nOS Version: 35\n',
  );
});

describe('useFeedback', () => {
  it('empties the field only once the system has taken the address', async () => {
    let takeAddress: () => void = () => {};
    // The opener's promise stays pending until the test calls `takeAddress`, which holds the send
    // at the moment before the system has answered.
    const openURL = jest.fn(() => new Promise<void>((resolve) => (takeAddress = resolve)));
    const d = deps(openURL);
    const { result } = renderHook(() => useFeedback(d));
    act(() => result.current.setFeedback(tenWords));

    // The promise is kept aside rather than returned from `act`: waiting for it here would never
    // end, as `takeAddress` is called further down.
    let sending: Promise<unknown> = Promise.resolve();
    act(() => {
      sending = result.current.handleSendFeedback();
    });
    // Gives pending promise callbacks a turn, so a field emptied too early would show in the
    // checks below.
    await act(async () => {
      await Promise.resolve();
    });
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(result.current.feedback).toBe(tenWords);

    await act(async () => {
      takeAddress();
      await sending;
    });
    expect(result.current.feedback).toBe('');
  });

  // Neither the "tooShort" nor the "failed" outcome may empty the field; the first ends before the
  // opener is called.
  it.each([
    ['too short', 'only three words', jest.fn().mockResolvedValue(undefined)],
    ['no mail app', tenWords, jest.fn().mockRejectedValue(new Error('no handler'))],
  ])('keeps the text when %s', async (_, text, openURL) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useFeedback(deps(openURL)));
    // This update has to be drawn before the send, because `handleSendFeedback` works on the text
    // of the render it came from.
    act(() => result.current.setFeedback(text));
    await act(async () => {
      await result.current.handleSendFeedback();
    });
    expect(result.current.feedback).toBe(text);
    error.mockRestore();
  });
});
