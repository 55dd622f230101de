import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The build's version string: the installed package's, else the app configuration's; null when neither has one. */
export function appVersion(): string | null {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
  return typeof version === 'string' && version.trim() !== '' ? version : null;
}

export function aboutVersionLine(version: string | null | undefined): string {
  return `Version ${version ?? 'Unknown'}`;
}

/** The about screen's last line, with the year of the moment it is drawn. */
export function aboutCreditLine(now: Date, makerCreditLine: string): string {
  return `© ${now.getFullYear()} ${makerCreditLine}`;
}

export const aboutParagraphs = [
  'Quorvane is your go-to tool for staying ahead of the latest developments in the business world.',
  "Whether you're a financial practitioner, investor, government official, lawyer, entrepreneur, student, or anyone else seeking valuable insights - benefit from the wealth of information provided by Quorvane.",
] as const;
