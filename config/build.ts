/**
 * Build settings, inlined by the bundler from EXPO_PUBLIC_* variables at build time.
 * Each variable is written out in full so the bundler can replace it. Never log or show these.
 */
function setting(value: string | undefined, fallback = ''): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * A service address; "/" stands for the origin the page was loaded from, so a web build the service
 * serves itself calls whatever address the browser used (and does not depend on the port). Elsewhere
 * (the phone) "/" has no origin and gives the fallback.
 */
function serviceAddress(value: string | undefined, fallback: string): string {
  const address = setting(value, fallback);
  if (address !== '/') return withoutTrailingSlash(address);
  const origin = typeof location === 'object' && location !== null ? location.origin : undefined;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : fallback;
}

export const Config = {
  filingsServiceBaseUrl: serviceAddress(process.env.EXPO_PUBLIC_FILINGS_SERVICE_BASE_URL, 'http://localhost:8080'),
  filingsServiceApiKey: setting(process.env.EXPO_PUBLIC_FILINGS_SERVICE_API_KEY),
  newsServiceBaseUrl: serviceAddress(process.env.EXPO_PUBLIC_NEWS_SERVICE_BASE_URL, 'http://localhost:8080'),
  newsServiceApiKey: setting(process.env.EXPO_PUBLIC_NEWS_SERVICE_API_KEY),
  secWebsiteBaseUrl: serviceAddress(process.env.EXPO_PUBLIC_SEC_WEBSITE_BASE_URL, 'https://www.sec.gov'),
  supportEmailAddress: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL_ADDRESS, 'support@quorvane.app'),
  storeListingUrl: setting(process.env.EXPO_PUBLIC_STORE_LISTING_URL, 'https://play.google.com/store/apps/details?id=com.quorvane.app'),
  privacyPolicyUrl: setting(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, 'https://quorvane.app/privacy'),
  termsOfUseUrl: setting(process.env.EXPO_PUBLIC_TERMS_OF_USE_URL, 'https://quorvane.app/terms'),
  makerCreditLine: setting(process.env.EXPO_PUBLIC_MAKER_CREDIT_LINE, 'Quorvane. All rights reserved.'),
  pushServiceBaseUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_PUSH_SERVICE_BASE_URL, 'https://exp.host')),
  pushProjectId: setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID),
} as const;

export type AppConfig = typeof Config;
