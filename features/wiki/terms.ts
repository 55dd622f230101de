/**
 * The built-in terms of use: eleven paragraphs without headings, separated by empty lines, except the
 * paragraph on links to other websites, which follows the one on unauthorised use after a single line break.
 */
const paragraphs = [
  'By downloading, installing or using the Quorvane app, you agree to be bound by these terms of use. If you do not agree to them, do not use the app.',
  'These terms are an agreement between you, the user of the app, and the maker of Quorvane, referred to below as "we" or "us".',
  'Please read the following terms carefully. They apply to every version of the app and to all of its content and features.',
  'The content of the app, including filings, summaries, news and wiki texts, is provided for general information only and is not financial, investment, legal or tax advice. Content may be incomplete or delayed, and we may change, add or remove content and features at any time without notice.',
  'The app and its content are provided "as is" and "as available", without warranty of any kind, express or implied, including warranties of accuracy, completeness, fitness for a particular purpose and non-infringement. To the fullest extent permitted by law, we are not liable for any loss or damage arising from your use of the app or your reliance on its content.',
  'You use the app at your own risk. Any decision you make on the basis of its content is yours alone, and you should check important information with its original source or a qualified adviser.',
  'The app, its design, text, graphics and software are owned by us or our licensors and are protected by copyright and other laws. Filings and releases published by the U.S. Securities and Exchange Commission remain public records.',
  'Names, logos and trade marks of companies and organisations shown in the app belong to their respective owners; their appearance in the app does not imply any endorsement.',
  'You may not copy, modify, distribute, sell or lease any part of the app, reverse engineer it, or use it in any way that is unlawful, that interferes with its operation or with the services it relies on, or that harms other users.',
  'The app contains links to other websites, such as the SEC web site and government publishing sites. We do not control those websites and are not responsible for their content, availability or privacy practices.',
  'These terms are governed by the laws of the United States of America, without regard to conflict of law principles.',
];

/**
 * The split at index 9 is what gives the one single line break: the first nine paragraphs are
 * joined by empty lines, the last two likewise, and the two blocks by one "\n". Eleven paragraphs
 * so have ten joints, nine of them empty lines and one, between the ninth and the tenth, a plain
 * break. The index counts positions, not content: a paragraph added or removed before the one on
 * links to other websites moves the single break to another place unless both slice bounds change
 * with it. One added at the end needs no change here.
 */
export const termsOfUseText = [paragraphs.slice(0, 9).join('\n\n'), paragraphs.slice(9).join('\n\n')].join('\n');
