/*
 * Runs the Expo CLI in a child process to resolve the app config, then compares the manifest it
 * yields with a fixed table of permissions. The permission check joins two sources: entries in the
 * resolved manifest and those found by walking node_modules, less the entries marked for removal.
 * The config is resolved a single time and its parts are shared, read-only, by the tests of the
 * first block. The last block needs none of that and tests the version-to-number function
 * directly.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { versionCodeOf } from '@/app.config';

/**
 * The Android build's manifest as the config plugins write it at prebuild, read offline from the resolved
 * config, together with what the native packages' own manifests add when Gradle merges them.
 */
type ManifestEntry = { $: Record<string, string> };
/**
 * Describes just the parts of the CLI's JSON that the tests read. The parsed value is cast to it,
 * so nothing checks the shape at run time.
 */
type Introspected = {
  version: string;
  platforms: string[];
  android: Record<string, unknown> & { versionCode: number };
  plugins: (string | [string, unknown])[];
  _internal: { modResults: { android: { manifest: { manifest: Record<string, unknown> } } } };
};

const root = join(__dirname, '..');

function introspect(): Introspected {
  // Uses the Node binary that is running the tests and passes arguments without a shell. A
  // non-zero exit or the two-minute timeout throws.
  const out = execFileSync(process.execPath, [join(root, 'node_modules/expo/bin/cli'), 'config', '--json', '--type', 'introspect'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 120000,
  });
  return JSON.parse(out) as Introspected;
}

/** Permissions the installed native packages declare in their own manifests (merged into the app's). */
function packagePermissions(): Set<string> {
  const found = new Set<string>();
  const packagesIn = (modules: string): string[] =>
    readdirSync(modules, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .flatMap((entry) => {
        const path = join(modules, entry.name);
        return entry.name.startsWith('@') ? readdirSync(path).map((name) => join(path, name)) : [path];
      });
  const visit = (modules: string) => {
    for (const dir of packagesIn(modules)) {
      const manifest = join(dir, 'android/src/main/AndroidManifest.xml');
      if (existsSync(manifest)) {
        for (const [, name] of readFileSync(manifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) found.add(name);
      }
      // A package may carry its own nested dependencies, whose manifests count too.
      if (existsSync(join(dir, 'node_modules'))) visit(join(dir, 'node_modules'));
    }
  };
  visit(join(root, 'node_modules'));
  return found;
}

// Every permission the app holds, and why. The background scheduler's own library (WorkManager, from
// Maven) adds what it needs at build time; it is not visible here.
const needed: Record<string, string> = {
  'android.permission.INTERNET': 'reaching the filings and news services and the SEC web site',
  'android.permission.POST_NOTIFICATIONS': 'showing notifications on Android 13 and later',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'keeping scheduled notifications and background checks across a restart',
  'android.permission.WAKE_LOCK': 'running background checks while the device sleeps',
  'android.permission.VIBRATE': 'the light tap of the tab buttons',
};

describe('Android app config', () => {
  // Runs while the tests are being collected, so a failing CLI fails the whole file, not one test.
  const config = introspect();
  const manifest = config._internal.modResults.android.manifest.manifest;
  const declared = manifest['uses-permission'] as ManifestEntry[];
  // An entry with tools:node="remove" is an instruction to Gradle's manifest merger to drop that
  // permission, so it appears in declared without being granted.
  const removed = new Set(declared.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']));
  const application = (manifest.application as { 'meta-data': ManifestEntry[] }[])[0];
  const metaData = Object.fromEntries(application['meta-data'].map((m) => [m.$['android:name'], m.$]));

  it('includes the notification and background task plugins', () => {
    const names = config.plugins.map((p) => (typeof p === 'string' ? p : p[0]));
    expect(names).toEqual(expect.arrayContaining(['expo-notifications', 'expo-background-task']));
  });

  it('asks for exactly the permissions the app needs, after merging what its native packages declare', () => {
    const merged = new Set([...declared.map((p) => p.$['android:name']), ...packagePermissions()]);
    // SYSTEM_ALERT_WINDOW, for example, enters merged through its removal entry and is filtered
    // out here. A new dependency's permission fails the test until it is listed in needed or
    // removed.
    const granted = [...merged].filter((name) => !removed.has(name)).sort();
    expect(granted).toEqual(Object.keys(needed).sort());
  });

  it('removes what the template and packages would add but the app never uses', () => {
    expect([...removed].sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('names the notification icon, colour and default channel', () => {
    expect(metaData['expo.modules.notifications.default_notification_icon']?.['android:resource']).toBe('@drawable/notification_icon');
    expect(metaData['expo.modules.notifications.default_notification_color']?.['android:resource']).toBe('@color/notification_icon_color');
    expect(metaData['com.google.firebase.messaging.default_notification_channel_id']?.['android:value']).toBe('default');
  });

  it('builds for Android and the web only, with a versionCode made from the version and no obsolete option', () => {
    expect(config.platforms).toEqual(['android', 'web']);
    expect(config.android.versionCode).toBe(versionCodeOf(config.version));
    expect(config.android).not.toHaveProperty('edgeToEdgeEnabled');
  });
});

describe('versionCodeOf', () => {
  it('grows with every later version', () => {
    // The list must stay in ascending order. 0.999.999 to 1.0.0 tests the carry between parts, and
    // 1.2.0 to 1.10.0 fails if parts are compared as text.
    const versions = ['0.0.1', '0.1.0', '0.999.999', '1.0.0', '1.0.1', '1.2.0', '1.10.0', '2.0.0', '10.0.0', '2100.0.0'];
    const codes = versions.map(versionCodeOf);
    expect(codes[0]).toBe(1);
    expect(versionCodeOf('1.2.3')).toBe(1_002_003);
    // slice(1) shifts the index by one, so at i = 0 the second code is compared with the first.
    codes.slice(1).forEach((code, i) => expect(code).toBeGreaterThan(codes[i]));
  });

  // With the weights that 1.2.3 shows, 1.1000.0 would come to 2,000,000, the same code as 2.0.0,
  // so a part above 999 must be refused.
  it.each(['1.0', '1.0.0-beta.1', '1.1000.0', '1.0.1000', '0.0.0', '2101.0.0', 'v1.0.0'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow(/version/);
  });
});
