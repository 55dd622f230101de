import type { Href } from 'expo-router';

import { Config } from '@/config/build';

export type SettingsMenuRow = { title: string; href: Href };

/** The Settings menu, in the order shown. Privacy and Terms open the app's own pages in the generic web view. */
export function settingsMenuRows(config: Pick<typeof Config, 'privacyPolicyUrl' | 'termsOfUseUrl'> = Config): SettingsMenuRow[] {
  return [
    { title: 'About', href: '/settings/about' },
    { title: 'Privacy', href: { pathname: '/webview', params: { url: config.privacyPolicyUrl, title: 'Privacy Policy' } } },
    { title: 'Terms', href: { pathname: '/webview', params: { url: config.termsOfUseUrl, title: 'Terms of Use' } } },
    { title: 'Display', href: '/settings/display' },
    { title: 'Contact Us', href: '/settings/contactUs' },
    { title: 'Leave a Review', href: '/settings/review' },
  ];
}
