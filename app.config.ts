import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Android's versionCode, made from the version so that a higher version always gets a higher code and a
 * store upload never goes backwards: major × 1,000,000 + minor × 1,000 + patch.
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d{1,4})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!match) throw new Error(`The app version "${version}" is not major.minor.patch with minor and patch below 1000`);
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play takes codes from 1 to 2,100,000,000.
  if (code < 1 || code > 2_100_000_000) throw new Error(`The app version "${version}" gives no valid Android versionCode`);
  return code;
}

/** app.json holds the settings; this adds what is derived from them. */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const { name, slug, version } = config;
  if (!name || !slug || !version) throw new Error('app.json must give the app its name, slug and version');
  return { ...config, name, slug, version, android: { ...config.android, versionCode: versionCodeOf(version) } };
}
