/**
 * The news detail's route puts the item's link in its path, and a path cannot hold an empty segment: an
 * item without a link goes there as "-", which no page address is, and reads back as no link.
 */
const NoLinkSegment = '-';

export function newsDetailUrlParam(link: string): string {
  return link === '' ? NoLinkSegment : link;
}

export function newsLinkOfDetailParam(param: string): string {
  return param === NoLinkSegment ? '' : param;
}
