/*
 * Registers for a push token when the screen mounts, listens for notifications and sends a test
 * push on a button press. The token sits in state, where the screen prints it and the button picks
 * it up. A received notification replaces the one shown before, while a tapped one is only logged.
 * The foreground rule is set once, as the module loads and before any render.
 */
import { useEffect, useState } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

import { pushRequest, registerPushTestTokenAsync } from '@/features/alerts/notificationService';
import { log } from '@/platform/log';
import { onNotificationReceived, onNotificationTapped, setForegroundRule, type ReceivedNotification } from '@/platform/notifications';
import { useThemeStyles } from '@/theme/useThemeStyles';

// Notifications that arrive while the app is in front are shown, with sound and badge.
setForegroundRule();

function sendTestPush(to: string) {
  const { url, init } = pushRequest(
    to,
    'Original Title',
    'And here is the body!',
    { someData: 'goes here' },
    {
      'Accept-encoding': 'gzip, deflate',
    },
  );
  // The test screen does not read the answer.
  fetch(url, init).catch(() => {});
}

/** Hidden push test screen: this device's token for the app's project, the last notification, a test send. */
export default function App() {
  const { styles: theme } = useThemeStyles();
  const [expoPushToken, setExpoPushToken] = useState('');
  // Undefined until the first notification arrives; the title, body and data lines then show their
  // labels with nothing after them.
  const [notification, setNotification] = useState<ReceivedNotification | undefined>(undefined);

  useEffect(() => {
    // Registration can finish after the screen has gone. The cleanup clears this flag and both
    // handlers test it first, so a late token or error is dropped.
    let live = true;
    registerPushTestTokenAsync()
      .then((token) => live && setExpoPushToken(token))
      .catch((error: unknown) => live && setExpoPushToken(`Error: ${error instanceof Error ? error.message : String(error)}`));
    // The empty dependency list subscribes once per mount; without the removal below, every new
    // mount would add another pair of listeners.
    const received = onNotificationReceived(setNotification);
    const tapped = onNotificationTapped((tap) => log.info('Notification response:', tap));
    return () => {
      live = false;
      received.remove();
      tapped.remove();
    };
  }, []);

  return (
    <View style={[styles.screen, theme.container]}>
      <Text style={theme.paragraph}>{expoPushToken}</Text>
      <View style={styles.centred}>
        <Text style={theme.paragraph}>Title: {notification?.title ?? ''} </Text>
        <Text style={theme.paragraph}>Body: {notification?.body ?? ''}</Text>
        <Text style={theme.paragraph}>Data: {notification ? JSON.stringify(notification.data) : ''}</Text>
      </View>
      <Button title="Press to Send Notification" onPress={() => sendTestPush(expoPushToken)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'space-around' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
