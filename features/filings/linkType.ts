/** The two kinds of filing link that the filing web view tells apart. */
export const LinkType = {
  FilingForm: 'FilingForm',
  FilingPage: 'FilingPage',
} as const;

export type LinkType = (typeof LinkType)[keyof typeof LinkType];

export function parseLinkType(value: unknown): LinkType | undefined {
  return value === LinkType.FilingForm || value === LinkType.FilingPage ? value : undefined;
}
