/*
 * Reads the token and the last notification from the notification hook and sends the test message
 * back to that same token. No state is kept here, so the screen changes only as the hook's values
 * do.
 */
import { Button, StyleSheet, Text, View } from 'react-native';

import { useNotifications } from '@/features/alerts/NotificationProvider';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** Hidden test screen: the service's push token, a test message to it, and the last notification received. */
export default function NotificationScreen() {
  const { styles: theme } = useThemeStyles();
  const { expoPushToken, notification, sendPushNotification } = useNotifications();

  const handleSendNotification = () => {
    // Until there is a token an empty string goes in its place, and void drops the promise, so
    // nothing here waits for the send.
    void sendPushNotification(expoPushToken ?? '', 'Test Notification', 'This is a test message!', {
      customData: 'Example Data',
    });
  };

  return (
    <View style={[styles.screen, theme.container]}>
      <Text style={theme.paragraph}>Push Token: {expoPushToken ?? ''}</Text>
      <Button title="Send Notification" onPress={handleSendNotification} />
      {notification ? <Text style={theme.paragraph}>Received Notification: {JSON.stringify(notification)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 } });
