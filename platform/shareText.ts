import { Config } from '@/config/build';
import { showAlert } from '@/platform/alert';
import { shareMessage } from '@/platform/share';

/** The nine-line share text: title, text, link and the app's own lines, joined by line feeds. */
export function buildShareMessage(title: string, link: string, text: string, storeListingUrl = Config.storeListingUrl): string {
  return [
    title,
    '',
    text,
    '',
    `Read more: ${link}`,
    '    ',
    'Shared by Quorvane - Your essential tool for SEC filings and news.',
    '    ',
    `Download Quorvane app now: ${storeListingUrl}`,
  ].join('\n');
}

/** Opens the system share sheet; what the user does with it is not reported back. */
export async function onShare(title: string, link: string, text: string): Promise<void> {
  try {
    await shareMessage(title, buildShareMessage(title, link, text));
  } catch (error) {
    showAlert(error instanceof Error ? error.message : String(error));
  }
}
