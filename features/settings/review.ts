import { Linking } from 'react-native';

import { Config } from '@/config/build';
import { log } from '@/platform/log';

export const reviewInvitation =
  "We hope you're enjoying Quorvane! If you have a moment, we'd greatly appreciate a positive review. Your support helps us grow and improve, and your feedback keeps us motivated to deliver the best experience.";

/** Opens the app's store listing; a failure to open is logged and shows nothing. */
export async function handleLeaveReview(
  openURL: (url: string) => Promise<unknown> = (url) => Linking.openURL(url),
  storeListingUrl: string = Config.storeListingUrl,
): Promise<void> {
  try {
    await openURL(storeListingUrl);
  } catch (error) {
    log.error('handleLeaveReview() failed: ', error);
  }
}
