import { useCallback, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { Config } from '@/config/build';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { mailtoUrl } from '@/platform/mailto';

export const feedbackMinimumWords = 10;
export const feedbackSubject = 'Quorvane Feedback';
export const feedbackTooShortMessage =
  'We welcome your feedback and suggestions. Please share at least 10 words to help us improve. Thank you!';

/** Words are runs of characters other than white space. */
export function countWords(text: string): number {
  return text.match(/\S+/g)?.length ?? 0;
}

export type DeviceFacts = { platform: string; osVersion: string };

/** The device this runs on: the platform's name and its version as the platform reports it (Android: the API level). */
export function currentDeviceFacts(): DeviceFacts {
  return { platform: Platform.OS, osVersion: String(Platform.Version) };
}

/** The feedback, three line breaks, then the device lines, each ending in a line break. */
export function buildFeedbackBody(feedback: string, device: DeviceFacts): string {
  return `${feedback}\n\n\nDevice Info:\nPlatform: ${device.platform}\nOS Version: ${device.osVersion}\n`;
}

export function buildFeedbackMailto(address: string, feedback: string, device: DeviceFacts): string {
  return mailtoUrl(address, feedbackSubject, buildFeedbackBody(feedback, device));
}

export type FeedbackDeps = {
  address: string;
  device: DeviceFacts;
  openURL: (url: string) => Promise<unknown>;
  alert: (message: string) => void;
};

export type FeedbackOutcome = 'tooShort' | 'sent' | 'failed';

/**
 * Sends the feedback through the system's mail opener. Fewer than ten words raise the alert and send nothing;
 * "sent" means the system took the address, so the caller may empty the field. A failure to open (no mail app)
 * is logged and shows nothing.
 */
export async function sendFeedback(feedback: string, deps: FeedbackDeps): Promise<FeedbackOutcome> {
  if (countWords(feedback) < feedbackMinimumWords) {
    deps.alert(feedbackTooShortMessage);
    return 'tooShort';
  }
  try {
    await deps.openURL(buildFeedbackMailto(deps.address, feedback, deps.device));
    return 'sent';
  } catch (error) {
    log.error('handleSendFeedback() failed: ', error);
    return 'failed';
  }
}

const defaultDeps: FeedbackDeps = {
  address: Config.supportEmailAddress,
  device: currentDeviceFacts(),
  openURL: (url) => Linking.openURL(url),
  alert: (message) => showAlert(message, undefined, [{ text: 'OK' }]),
};

/** The feedback screen's state: the text typed so far, and the send action that empties it once the mail is handed over. */
export function useFeedback(deps: FeedbackDeps = defaultDeps) {
  const [feedback, setFeedback] = useState('');
  const { address, device, openURL, alert } = deps;
  const handleSendFeedback = useCallback(async () => {
    const outcome = await sendFeedback(feedback, { address, device, openURL, alert });
    if (outcome === 'sent') setFeedback('');
    return outcome;
  }, [feedback, address, device, openURL, alert]);
  return { feedback, setFeedback, handleSendFeedback };
}
