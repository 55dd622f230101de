import { LinkType } from '@/features/filings/linkType';

// The two fixed scripts of the filing web view: enlarge the page's body for a phone, then add a viewport
// that lets the reader zoom. Chosen by link type; nothing is ever spliced into them.
const viewport = `
  var meta = document.createElement('meta');
  meta.setAttribute('name', 'viewport');
  meta.setAttribute('content', 'width=width, initial-scale=0.5, maximum-scale=5, user-scalable=2.0');
  if (document.head) { document.head.appendChild(meta); }`;

export const FilingFormScript = `(function () {
  if (document.body) { document.body.style.zoom = '2.5'; }${viewport}
})();`;

export const FilingPageScript = `(function () {
  if (document.body) { document.body.style.zoom = '1.5'; }${viewport}
})();`;

/** Zoom 2.5 for a main document, 1.5 for the index page and for any other or no value. */
export function filingWebviewScript(linkType: string): string {
  return linkType === LinkType.FilingForm ? FilingFormScript : FilingPageScript;
}
