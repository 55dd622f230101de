import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The Android build's manifest as the config plugins write it at prebuild, read offline from the resolved
 * config: notifications and background checks need their plugins and permissions there.
 */
type ManifestEntry = { $: Record<string, string> };
type Introspected = {
  plugins: (string | [string, unknown])[];
  _internal: { modResults: { android: { manifest: { manifest: Record<string, unknown> } } } };
};

const root = join(__dirname, '..');

function introspect(): Introspected {
  const out = execFileSync(process.execPath, [join(root, 'node_modules/expo/bin/cli'), 'config', '--json', '--type', 'introspect'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 120000,
  });
  return JSON.parse(out) as Introspected;
}

describe('Android app config', () => {
  const config = introspect();
  const manifest = config._internal.modResults.android.manifest.manifest;
  const permissions = (manifest['uses-permission'] as ManifestEntry[]).map((p) => p.$['android:name']);
  const application = (manifest.application as { 'meta-data': ManifestEntry[] }[])[0];
  const metaData = Object.fromEntries(application['meta-data'].map((m) => [m.$['android:name'], m.$]));

  it('includes the notification and background task plugins', () => {
    const names = config.plugins.map((p) => (typeof p === 'string' ? p : p[0]));
    expect(names).toEqual(expect.arrayContaining(['expo-notifications', 'expo-background-task']));
  });

  it.each([
    ['showing notifications on Android 13 and later', 'android.permission.POST_NOTIFICATIONS'],
    ['keeping scheduled notifications and background checks across a restart', 'android.permission.RECEIVE_BOOT_COMPLETED'],
    ['running background checks while the device sleeps', 'android.permission.WAKE_LOCK'],
  ])('asks for the permission for %s', (_need, permission) => {
    expect(permissions).toContain(permission);
  });

  it('names the default notification channel and colour', () => {
    expect(metaData['expo.modules.notifications.default_notification_color']).toBeDefined();
    expect(metaData['com.google.firebase.messaging.default_notification_channel_id']?.['android:value']).toBe('default');
  });
});
