import { Share } from 'react-native';

/** Opens the system share sheet with a message; a sheet the user dismisses is no failure. Rejects when it cannot open. */
export async function shareMessage(title: string, message: string): Promise<void> {
  await Share.share({ title, message }, { dialogTitle: title });
}
