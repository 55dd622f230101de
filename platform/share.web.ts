import { showAlert } from './alert';

/**
 * Web form of the share sheet: the browser's own where it has one, where closing it unshared is the
 * user's choice and not a failure; elsewhere the message goes to the clipboard, and the user is told so.
 * Rejects only when neither can take it.
 */
export async function shareMessage(title: string, message: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  if (!navigator.clipboard?.writeText) throw new Error('Share is not supported in this browser');
  await navigator.clipboard.writeText(message);
  showAlert('Copied to the clipboard', 'This browser has no share sheet: the text is on the clipboard, ready to paste.');
}
