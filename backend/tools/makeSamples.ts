/**
 * Writes the made samples under samples/sec/made/: an EDGAR latest-filings Atom feed of catalogue
 * companies, each filing's index page and documents laid out as on the SEC's web site (made/site/…),
 * ownership XML for Forms 3, 4 and 5, and news feeds with their article pages for the categories the
 * recordings lack. Every document says it is a sample. Run: npx tsx backend/tools/makeSamples.ts
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Found from the script's own address, so the samples land in the same place whatever folder the
 * command is run from. The whole folder is deleted at the start of a run, so nothing written by
 * hand should be kept in it.
 */
const madeDir = fileURLToPath(new URL('../../samples/sec/made', import.meta.url));
/**
 * Below this folder the files follow the paths of the site, so a path from a feed or an index page
 * can be joined to it to find the file.
 */
const siteDir = join(madeDir, 'site');

/**
 * Goes unescaped into XML and HTML comments and escaped into visible text. It must not contain two
 * hyphens in a row, which XML does not allow inside a comment.
 */
const NOTE = 'Sample document written for the Quorvane demo; it is not an SEC filing and states no real facts.';

/**
 * The ampersand has to be replaced first. Done last, it would also change the entities the other
 * steps put in, and '<' would come out as '&amp;lt;'. Apostrophes are left as they are, so a value
 * placed in an attribute needs double quotes around it. Example: 'PROCTER & GAMBLE Co' becomes
 * 'PROCTER &amp; GAMBLE Co'.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Creates the missing parent folders first, since most files go into a folder of their own filing.
 * An existing file is replaced without notice, so two samples with the same path would leave only
 * the later one. The calls are synchronous, and a failed write stops the run.
 */
function write(path: string, body: string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, body);
}

/**
 * The cik is a plain number because two forms of it are needed: bare in folder paths (320193) and
 * padded to ten digits in page and feed text (0000320193). The fiscalYearEnd is finished prose,
 * not a date to compute with; only the text of the 10-K uses it.
 */
type Company = { cik: number; name: string; ticker: string; fiscalYearEnd: string };

/**
 * Keyed by the ticker that the list of filings uses. A filing whose ticker has no entry here
 * compiles, because the key is any string, but stops the run when its company's cik is read. The
 * names are stored unescaped and are escaped where they enter markup.
 */
const companies: Record<string, Company> = {
  AAPL: { cik: 320193, name: 'Apple Inc.', ticker: 'AAPL', fiscalYearEnd: 'September 27, 2025' },
  MSFT: { cik: 789019, name: 'MICROSOFT CORP', ticker: 'MSFT', fiscalYearEnd: 'June 30, 2025' },
  NVDA: { cik: 1045810, name: 'NVIDIA CORP', ticker: 'NVDA', fiscalYearEnd: 'January 26, 2025' },
  TSLA: { cik: 1318605, name: 'Tesla, Inc.', ticker: 'TSLA', fiscalYearEnd: 'December 31, 2024' },
  JPM: { cik: 19617, name: 'JPMORGAN CHASE & CO', ticker: 'JPM', fiscalYearEnd: 'December 31, 2024' },
  'BRK-B': { cik: 1067983, name: 'BERKSHIRE HATHAWAY INC', ticker: 'BRK-B', fiscalYearEnd: 'December 31, 2024' },
  AMZN: { cik: 1018724, name: 'AMAZON COM INC', ticker: 'AMZN', fiscalYearEnd: 'December 31, 2024' },
  GOOGL: { cik: 1652044, name: 'Alphabet Inc.', ticker: 'GOOGL', fiscalYearEnd: 'December 31, 2024' },
  META: { cik: 1326801, name: 'Meta Platforms, Inc.', ticker: 'META', fiscalYearEnd: 'December 31, 2024' },
  NFLX: { cik: 1065280, name: 'NETFLIX INC', ticker: 'NFLX', fiscalYearEnd: 'December 31, 2024' },
  XOM: { cik: 34088, name: 'EXXON MOBIL CORP', ticker: 'XOM', fiscalYearEnd: 'December 31, 2024' },
  JNJ: { cik: 200406, name: 'JOHNSON & JOHNSON', ticker: 'JNJ', fiscalYearEnd: 'December 29, 2024' },
  V: { cik: 1403161, name: 'VISA INC.', ticker: 'V', fiscalYearEnd: 'September 30, 2025' },
  WMT: { cik: 104169, name: 'Walmart Inc.', ticker: 'WMT', fiscalYearEnd: 'January 31, 2025' },
  PG: { cik: 80424, name: 'PROCTER & GAMBLE Co', ticker: 'PG', fiscalYearEnd: 'June 30, 2025' },
  KO: { cik: 21344, name: 'COCA COLA CO', ticker: 'KO', fiscalYearEnd: 'December 31, 2024' },
  DIS: { cik: 1744489, name: 'Walt Disney Co', ticker: 'DIS', fiscalYearEnd: 'September 27, 2025' },
  INTC: { cik: 50863, name: 'INTEL CORP', ticker: 'INTC', fiscalYearEnd: 'December 28, 2024' },
  AMD: { cik: 2488, name: 'ADVANCED MICRO DEVICES INC', ticker: 'AMD', fiscalYearEnd: 'December 28, 2024' },
  BAC: { cik: 70858, name: 'BANK OF AMERICA CORP /DE/', ticker: 'BAC', fiscalYearEnd: 'December 31, 2024' },
  PFE: { cik: 78003, name: 'PFIZER INC', ticker: 'PFE', fiscalYearEnd: 'December 31, 2024' },
  CSCO: { cik: 858877, name: 'CISCO SYSTEMS, INC.', ticker: 'CSCO', fiscalYearEnd: 'July 26, 2025' },
  ORCL: { cik: 1341439, name: 'ORACLE CORP', ticker: 'ORCL', fiscalYearEnd: 'May 31, 2025' },
  COST: { cik: 909832, name: 'COSTCO WHOLESALE CORP /NEW', ticker: 'COST', fiscalYearEnd: 'August 31, 2025' },
};

/** A made-up investor, the other party of the schedule filings. */
const investor = { cik: 9999001, name: 'Example Capital Partners, LP' };

/**
 * The accepted value has the shape 2025-12-19T16:31:05, with no offset; the feed adds one, and its
 * first ten characters serve as the filing date. The items matter to the text of an 8-K, but the
 * index page and the feed print them for whatever form carries them.
 */
type Made = { ticker: string; form: string; accepted: string; items?: string[] };

/** Accepted times in US Eastern time, December 2025 (EST, -05:00). */
const made: Made[] = [
  {
    ticker: 'AAPL',
    form: '8-K',
    accepted: '2025-12-19T16:31:05',
    items: [
      'Item 5.02: Departure of Directors or Certain Officers; Election of Directors; Appointment of Certain Officers; Compensatory Arrangements of Certain Officers',
      'Item 9.01: Financial Statements and Exhibits',
    ],
  },
  { ticker: 'TSLA', form: '4', accepted: '2025-12-19T16:05:12' },
  {
    ticker: 'MSFT',
    form: '8-K',
    accepted: '2025-12-19T09:12:44',
    items: ['Item 7.01: Regulation FD Disclosure', 'Item 9.01: Financial Statements and Exhibits'],
  },
  { ticker: 'JPM', form: '424B2', accepted: '2025-12-18T17:20:31' },
  { ticker: 'NVDA', form: '4', accepted: '2025-12-18T16:45:09' },
  { ticker: 'INTC', form: 'SCHEDULE 13D/A', accepted: '2025-12-18T16:10:57' },
  { ticker: 'BRK-B', form: '8-K', accepted: '2025-12-18T08:30:00', items: ['Item 8.01: Other Events'] },
  { ticker: 'AAPL', form: '4', accepted: '2025-12-17T18:02:43' },
  { ticker: 'META', form: 'DEF 14A', accepted: '2025-12-17T16:15:20' },
  { ticker: 'PFE', form: 'S-3', accepted: '2025-12-17T11:40:02' },
  { ticker: 'DIS', form: '3', accepted: '2025-12-16T17:55:30' },
  {
    ticker: 'TSLA',
    form: '8-K',
    accepted: '2025-12-16T16:20:11',
    items: ['Item 2.02: Results of Operations and Financial Condition', 'Item 9.01: Financial Statements and Exhibits'],
  },
  { ticker: 'NFLX', form: 'S-8', accepted: '2025-12-16T15:02:19' },
  { ticker: 'KO', form: 'SD', accepted: '2025-12-16T10:25:48' },
  { ticker: 'BAC', form: '424B2', accepted: '2025-12-15T17:35:12' },
  { ticker: 'AMD', form: '5', accepted: '2025-12-15T16:48:05' },
  { ticker: 'JNJ', form: '11-K', accepted: '2025-12-15T14:12:37' },
  {
    ticker: 'XOM',
    form: '8-K',
    accepted: '2025-12-15T08:05:59',
    items: ['Item 1.01: Entry into a Material Definitive Agreement', 'Item 9.01: Financial Statements and Exhibits'],
  },
  { ticker: 'COST', form: '10-Q', accepted: '2025-12-12T16:28:40' },
  { ticker: 'ORCL', form: '10-Q', accepted: '2025-12-11T16:06:22' },
  { ticker: 'CSCO', form: '4', accepted: '2025-12-10T18:30:15' },
  { ticker: 'WMT', form: '10-Q', accepted: '2025-12-05T07:00:44' },
  { ticker: 'GOOGL', form: '4', accepted: '2025-12-04T16:40:09' },
  {
    ticker: 'AMZN',
    form: '8-K',
    accepted: '2025-12-03T16:12:00',
    items: ['Item 5.07: Submission of Matters to a Vote of Security Holders'],
  },
  { ticker: 'JPM', form: '8-K', accepted: '2025-12-02T17:01:30', items: ['Item 7.01: Regulation FD Disclosure'] },
  { ticker: 'MSFT', form: 'DEF 14A', accepted: '2025-11-21T16:05:03' },
  { ticker: 'NVDA', form: '10-Q', accepted: '2025-11-19T16:38:51' },
  { ticker: 'DIS', form: '10-K', accepted: '2025-11-13T16:10:27' },
  { ticker: 'V', form: '10-K', accepted: '2025-11-06T16:05:42' },
  { ticker: 'BRK-B', form: '10-Q', accepted: '2025-11-03T08:01:10' },
  { ticker: 'AAPL', form: '10-K', accepted: '2025-10-31T06:01:26' },
  { ticker: 'AMZN', form: '10-Q', accepted: '2025-10-30T16:04:11' },
  { ticker: 'MSFT', form: '10-Q', accepted: '2025-10-29T16:06:35' },
  { ticker: 'GOOGL', form: '10-Q', accepted: '2025-10-29T16:02:17' },
  { ticker: 'META', form: '10-Q', accepted: '2025-10-29T16:08:44' },
  { ticker: 'PG', form: '10-Q', accepted: '2025-10-24T07:15:36' },
  { ticker: 'TSLA', form: '10-Q', accepted: '2025-10-23T06:25:02' },
  { ticker: 'KO', form: '10-Q', accepted: '2025-10-22T16:30:18' },
  { ticker: 'PG', form: 'DEF 14A', accepted: '2025-08-26T16:12:51' },
  { ticker: 'XOM', form: '10-Q', accepted: '2025-08-04T16:20:09' },
  { ticker: 'INTC', form: '8-K', accepted: '2025-08-01T16:05:33', items: ['Item 2.02: Results of Operations and Financial Condition'] },
];

/**
 * Looked up by the exact form string of the list above. A form without an entry still works: the
 * index page then shows no name after the form, and the document row falls back to the form
 * itself.
 */
const formNames: Record<string, string> = {
  '10-K': 'Annual report [Section 13 and 15(d), not S-K Item 405]',
  '10-Q': 'Quarterly report [Sections 13 or 15(d)]',
  '8-K': 'Current report',
  '3': 'Initial statement of beneficial ownership of securities',
  '4': 'Statement of changes in beneficial ownership of securities',
  '5': 'Annual statement of changes in beneficial ownership of securities',
  'DEF 14A': 'Other definitive proxy statements',
  'SCHEDULE 13D/A': 'An amendment to a SCHEDULE 13D filing',
  'S-3': 'Automatic shelf registration statement of securities of well-known seasoned issuers',
  'S-8': 'Securities to be offered to employees in employee benefit plans',
  SD: 'Specialized disclosure report',
  '11-K': 'Annual report of employee stock purchase, savings and similar plans',
  '424B2': 'Prospectus [Rule 424(b)(2)]',
};

/**
 * Made-up people, taken in turn by the filing's position, so position 6 starts again with the
 * first. An entry is either a director with an empty title or an officer with a title; the XML and
 * the rendered page both rely on that split.
 */
const owners = [
  { name: 'Rivera Jordan', title: 'Chief Financial Officer', director: false },
  { name: 'Okafor Morgan', title: '', director: true },
  { name: 'Lindqvist Avery', title: 'EVP, General Counsel', director: false },
  { name: 'Tanaka Riley', title: 'Chief Operating Officer', director: false },
  { name: 'Haddad Casey', title: '', director: true },
  { name: 'Novak Quinn', title: 'Chief Accounting Officer', director: false },
];

/**
 * Picks the sentences by form and returns them as plain text, without markup or escaping. That
 * lets the same sentences serve the HTML document, which escapes them, and the text submission,
 * which takes them as they are. The date is used only by the 8-K. Forms 3, 4 and 5 have no case
 * because their filings are built as ownership XML instead.
 */
function paragraphs(m: Made, c: Company, date: string): string[] {
  const n = c.name;
  switch (m.form) {
    case '10-K':
      return [
        `${n} filed its annual report on Form 10-K for the fiscal year ended ${c.fiscalYearEnd}.`,
        `The report describes the company's business, its principal products and services, the markets in which it competes and the risks that could affect its results.`,
        `Management's discussion and analysis reviews net sales, operating income and cash flows for the year, compared with the prior fiscal year.`,
        `The audited consolidated financial statements, the report of the independent registered public accounting firm and management's assessment of internal control over financial reporting are included.`,
        `The company reports that its disclosure controls and procedures were effective as of the end of the fiscal year.`,
      ];
    case '10-Q':
      return [
        `${n} filed its quarterly report on Form 10-Q for its most recent fiscal quarter, with unaudited condensed consolidated financial statements.`,
        `The report presents revenue, operating expenses and net income for the quarter and the year to date, compared with the same periods of the prior year.`,
        `Management's discussion covers liquidity and capital resources, including cash, marketable securities, debt and share repurchases during the quarter.`,
        `The company states that there were no changes in its internal control over financial reporting that materially affected it during the quarter.`,
      ];
    case '8-K': {
      // An 8-K listed without items still gets a document: the opening and closing sentences with
      // nothing between them.
      const items = m.items ?? [];
      // One sentence per item, in the order of the filing. The item is recognised by the start of
      // its text, and the part before the colon goes into the sentence: 'Item 2.02: Results of
      // Operations and Financial Condition' gives 'Under Item 2.02, …'.
      const lines = items.map((item) => {
        if (item.startsWith('Item 2.02'))
          return `Under ${item.split(':')[0]}, ${n} furnished a press release announcing its financial results for the most recent quarter.`;
        if (item.startsWith('Item 5.02'))
          return `Under ${item.split(':')[0]}, ${n} reported that its board of directors appointed a new director, effective immediately, and named the committees on which the director will serve.`;
        if (item.startsWith('Item 5.07'))
          return `Under ${item.split(':')[0]}, ${n} reported the final voting results of its annual meeting of shareholders, at which each director nominee was elected.`;
        if (item.startsWith('Item 7.01'))
          return `Under ${item.split(':')[0]}, ${n} furnished a presentation that management will use in meetings with investors.`;
        if (item.startsWith('Item 1.01'))
          return `Under ${item.split(':')[0]}, ${n} reported that it entered into a revolving credit agreement with a group of lenders, replacing its prior facility.`;
        if (item.startsWith('Item 8.01'))
          return `Under ${item.split(':')[0]}, ${n} reported other events that it considers of importance to its shareholders.`;
        // Takes whatever no test above matched. In the present list that is Item 9.01 alone; a new
        // kind of item would also be described as a list of exhibits until it gets a test of its
        // own.
        return `Under ${item.split(':')[0]}, ${n} filed the exhibits listed in the exhibit index.`;
      });
      // The last sentence is added whether or not the filing has Item 2.02 or 7.01, which is why
      // it says 'if any'. A filing with two items comes out as four paragraphs.
      return [
        `${n} filed a current report on Form 8-K dated ${date}.`,
        ...lines,
        `The information furnished under Item 7.01 and Item 2.02, if any, is not deemed filed for purposes of Section 18 of the Exchange Act.`,
      ];
    }
    case 'DEF 14A':
      return [
        `${n} filed its definitive proxy statement for its annual meeting of shareholders.`,
        `Shareholders are asked to elect the directors named in the proxy statement, to ratify the appointment of the independent registered public accounting firm and to approve, on an advisory basis, the compensation of the named executive officers.`,
        `The board of directors recommends that shareholders vote for each director nominee and for each of the company's proposals.`,
        `The proxy statement also describes the board's committees, its corporate governance practices and the executive compensation program.`,
      ];
    // Here the filer is the investor and the company is only the subject, so the first sentence
    // names the investor. The feed entries and the index page keep the same two roles.
    case 'SCHEDULE 13D/A':
      return [
        `${investor.name} filed an amendment to its Schedule 13D about the common stock of ${n}.`,
        `The amendment reports that the reporting person now beneficially owns 6.2 percent of the outstanding common stock, after purchases in the open market.`,
        `The reporting person states that it acquired the shares for investment purposes and may discuss the company's strategy with its management and board.`,
      ];
    case 'S-3':
      return [
        `${n} filed an automatic shelf registration statement on Form S-3.`,
        `The registration statement allows the company to offer, from time to time, debt securities, preferred stock, common stock and warrants in one or more offerings.`,
        `The terms of each offering will be described in a prospectus supplement, and the company intends to use the net proceeds for general corporate purposes.`,
      ];
    case 'S-8':
      return [
        `${n} filed a registration statement on Form S-8 for shares of common stock to be offered under its employee equity incentive plan.`,
        `The shares registered may be issued on the exercise of options and the vesting of restricted stock units granted to employees, consultants and directors.`,
        `Information required by Part I of the form is delivered to plan participants as specified by Rule 428(b)(1).`,
      ];
    case 'SD':
      return [
        `${n} filed its specialized disclosure report on Form SD for the most recent calendar year.`,
        `The report describes the company's reasonable country of origin inquiry into the conflict minerals necessary to the products it manufactures.`,
        `A conflict minerals report is filed as an exhibit and is available on the company's web site.`,
      ];
    case '11-K':
      return [
        `${n} filed the annual report on Form 11-K of its employee savings plan.`,
        `The report includes the plan's audited statements of net assets available for benefits and of changes in net assets available for benefits.`,
        `The plan's independent registered public accounting firm expressed an unqualified opinion on the financial statements.`,
      ];
    case '424B2':
      return [
        `${n} filed a pricing supplement under Rule 424(b)(2) for senior medium-term notes.`,
        `The notes pay interest semi-annually, mature in 2030 and are unsecured obligations that rank equally with the company's other unsecured and unsubordinated debt.`,
        `The pricing supplement describes the risks of the notes, including that payments depend on the company's credit.`,
      ];
    // A form added to the list without a case here still gets a document, with this single
    // sentence as its body.
    default:
      return [`${n} filed a Form ${m.form}.`];
  }
}

/**
 * Builds the XML from its arguments alone, with no random values or clock, so the same filing
 * gives the same text on each call and each run. The filing's position selects the owner and
 * drives the figures. Example, position 1 with Form 4: owner CIK 0009990001, 8919 shares at
 * 221.37, and 56940 shares held afterwards.
 */
function ownershipXml(m: Made, c: Company, index: number, date: string): string {
  const owner = owners[index % owners.length];
  // The CIK follows the filing, not the person: positions 1 and 7 take the same entry of the owner
  // list but get 0009990001 and 0009990007. The feed works out the same number for its reporting
  // entry, so the two must change together.
  const ownerCik = String(9990000 + index).padStart(10, '0');
  // Just one of the director and officer flags is set, and the officerTitle element is left out
  // for a director instead of being written empty.
  const relationship = owner.director
    ? '<isDirector>1</isDirector><isOfficer>0</isOfficer><isTenPercentOwner>0</isTenPercentOwner><isOther>0</isOther>'
    : `<isDirector>0</isDirector><isOfficer>1</isOfficer><isTenPercentOwner>0</isTenPercentOwner><isOther>0</isOther><officerTitle>${esc(owner.title)}</officerTitle>`;
  // The remainder keeps the count between 1000 and 40999 however long the list grows. Position 4
  // gives 4 * 7919 = 31676, so 32676 shares.
  const shares = 1000 + ((index * 7919) % 40000);
  // Runs from 90.37 to 389.37 and is kept as a string with two decimals. Position 4 gives 524 %
  // 300 = 224, so 314.37.
  const price = (90 + ((index * 131) % 300) + 0.37).toFixed(2);
  // Derived from the traded count and larger than it, so the holding left after a sale is a
  // believable positive number. Position 4 gives 32676 * 5 + 12345 = 175725.
  const after = shares * 5 + 12345;
  // A Form 3 states a holding and no transaction, so of the figures above it uses only the final
  // count. For Form 4 an even position is coded S and marked D, disposed, and an odd one M and
  // marked A, acquired. A Form 5 is coded G, is marked D at any position and has no price element
  // at all, so a reader of these files must cope with a missing price.
  const table =
    m.form === '3'
      ? `<nonDerivativeTable>
        <nonDerivativeHolding>
            <securityTitle><value>Common Stock</value></securityTitle>
            <postTransactionAmounts><sharesOwnedFollowingTransaction><value>${after}</value></sharesOwnedFollowingTransaction></postTransactionAmounts>
            <ownershipNature><directOrIndirectOwnership><value>D</value></directOrIndirectOwnership></ownershipNature>
        </nonDerivativeHolding>
    </nonDerivativeTable>`
      : `<nonDerivativeTable>
        <nonDerivativeTransaction>
            <securityTitle><value>Common Stock</value></securityTitle>
            <transactionDate><value>${date}</value></transactionDate>
            <transactionCoding><transactionFormType>${m.form}</transactionFormType><transactionCode>${m.form === '5' ? 'G' : index % 2 === 0 ? 'S' : 'M'}</transactionCode><equitySwapInvolved>0</equitySwapInvolved></transactionCoding>
            <transactionAmounts>
                <transactionShares><value>${shares}</value></transactionShares>
                ${m.form === '5' ? '' : `<transactionPricePerShare><value>${price}</value></transactionPricePerShare>`}
                <transactionAcquiredDisposedCode><value>${index % 2 === 0 || m.form === '5' ? 'D' : 'A'}</value></transactionAcquiredDisposedCode>
            </transactionAmounts>
            <postTransactionAmounts><sharesOwnedFollowingTransaction><value>${after}</value></sharesOwnedFollowingTransaction></postTransactionAmounts>
            <ownershipNature><directOrIndirectOwnership><value>D</value></directOrIndirectOwnership></ownershipNature>
        </nonDerivativeTransaction>
    </nonDerivativeTable>`;
  // The XML declaration has to be the very first thing in the file, so the template starts right
  // after the backtick. The relationship and the table go in unescaped because they are markup
  // already; names, ticker and remarks are escaped.
  return `<?xml version="1.0"?>
<!-- ${NOTE} -->
<ownershipDocument>
    <schemaVersion>X0508</schemaVersion>
    <documentType>${m.form}</documentType>
    <periodOfReport>${date}</periodOfReport>
    <issuer>
        <issuerCik>${String(c.cik).padStart(10, '0')}</issuerCik>
        <issuerName>${esc(c.name)}</issuerName>
        <issuerTradingSymbol>${esc(c.ticker)}</issuerTradingSymbol>
    </issuer>
    <reportingOwner>
        <reportingOwnerId>
            <rptOwnerCik>${ownerCik}</rptOwnerCik>
            <rptOwnerName>${esc(owner.name)}</rptOwnerName>
        </reportingOwnerId>
        <reportingOwnerRelationship>${relationship}</reportingOwnerRelationship>
    </reportingOwner>
    ${table}
    <remarks>${esc(NOTE)}</remarks>
    <ownerSignature><signatureName>/s/ Attorney-in-fact for ${esc(owner.name)}</signatureName><signatureDate>${date}</signatureDate></ownerSignature>
</ownershipDocument>
`;
}

/**
 * The readable counterpart of the XML. It must be given the same position as ownershipXml, or the
 * two would name different owners. It repeats the parties, the date and the relationship but no
 * share figures, for which it refers to the ownership document; whoever needs the figures has to
 * read the XML.
 */
function renderedOwnership(m: Made, c: Company, index: number, date: string): string {
  const owner = owners[index % owners.length];
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>SEC Form ${esc(m.form)}</title></head>
<body>
<table border="1" width="100%"><tr><td><b>FORM ${esc(m.form)}</b></td><td>UNITED STATES SECURITIES AND EXCHANGE COMMISSION<br>Washington, D.C. 20549</td></tr></table>
<p><b>1. Name and Address of Reporting Person:</b> ${esc(owner.name)}</p>
<p><b>2. Issuer Name and Ticker or Trading Symbol:</b> ${esc(c.name)} [ ${esc(c.ticker)} ]</p>
<p><b>3. Date of Earliest Transaction:</b> ${date}</p>
<p><b>Relationship of Reporting Person to Issuer:</b> ${owner.director ? 'Director' : `Officer (${esc(owner.title)})`}</p>
<p>Table I - Non-Derivative Securities Acquired, Disposed of, or Beneficially Owned: see the ownership document.</p>
<p><i>${esc(NOTE)}</i></p>
</body></html>
`;
}

/**
 * Wraps the sentences for the form in a page with a cover heading.
 */
function documentHtml(m: Made, c: Company, date: string): string {
  // Each sentence is escaped before its tags are put round it; the other way round, the paragraph
  // tags themselves would show up as text.
  const body = paragraphs(m, c, date)
    .map((p) => `<p>${esc(p)}</p>`)
    .join('\n');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${esc(c.name)} - Form ${esc(m.form)}</title></head>
<body>
<p style="text-align:center"><b>UNITED STATES<br>SECURITIES AND EXCHANGE COMMISSION</b><br>Washington, D.C. 20549</p>
<p style="text-align:center"><b>FORM ${esc(m.form)}</b></p>
<p style="text-align:center"><b>${esc(c.name)}</b><br>(Exact name of registrant as specified in its charter)</p>
${body}
<p><i>${esc(NOTE)}</i></p>
</body></html>
`;
}

/**
 * Lays out the page from which a filing's documents are found. The documents are listed in the
 * order given, so the caller decides which link comes first. The size is in kilobytes and only
 * shown: it is not measured from the files. The role is one of three fixed words chosen by
 * makeFilings and goes in unescaped, as do the folder and the accession number, which hold only
 * digits, letters, slashes and hyphens.
 */
function indexHtml(
  m: Made,
  c: Company,
  acc: string,
  folder: string,
  primary: { href: string; name: string; description: string }[],
  accepted: string,
  size: number,
  role: string,
): string {
  // The second row, at i = 1, gets the class evenRow. The sequence number is 1 in each row: where
  // there are two rows, they are two views of one ownership document. The shown size is the
  // kilobytes times 700, which keeps it below the figure for the complete submission, times 1024;
  // for 8 KB that is 5600 and 8192.
  const rows = primary
    .map(
      (d, i) => `         <tr${i % 2 ? ' class="evenRow"' : ''}>
            <td scope="row">1</td>
            <td scope="row">${esc(d.description)}</td>
            <td scope="row"><a href="${esc(d.href)}">${esc(d.name)}</a></td>
            <td scope="row">${esc(m.form)}</td>
            <td scope="row">${size * 700}</td>
         </tr>`,
    )
    .join('\n');
  // Only the issuer of an ownership filing has its role wrapped in a link of its own; a reader of
  // the page has to find the role both as link text and as plain text in the brackets. The
  // reporting owner or the investor is not listed here; those parties appear in the feed and in
  // the documents.
  const parties =
    role === 'Issuer'
      ? `<div class="companyInfo"><span class="companyName">${esc(c.name)} (<a href="/cgi-bin/own-disp?CIK=${String(c.cik).padStart(10, '0')}&amp;action=getissuer">Issuer</a>)
 <acronym title="Central Index Key">CIK</acronym>: <a href="/cgi-bin/browse-edgar?CIK=${String(c.cik).padStart(10, '0')}&amp;action=getcompany">${String(c.cik).padStart(10, '0')} (see all company filings)</a></span></div>`
      : `<div class="companyInfo"><span class="companyName">${esc(c.name)} (${role})
 <acronym title="Central Index Key">CIK</acronym>: <a href="/cgi-bin/browse-edgar?CIK=${String(c.cik).padStart(10, '0')}&amp;action=getcompany">${String(c.cik).padStart(10, '0')} (see all company filings)</a></span></div>`;
  // Both dates come from the accepted string by cutting, without a Date object, so the machine's
  // time zone cannot shift them: 2025-12-19T16:31:05 gives 2025-12-19 and 2025-12-19 16:31:05. The
  // Items block is left out altogether when the filing has none. The complete text file has its
  // own row at the end of the table but is not counted under Documents.
  return `<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN" "http://www.w3.org/TR/html4/loose.dtd">
<html xmlns="http://www.w3.org/1999/xhtml">
<head>
<meta http-equiv="Content-Type" content="text/html; charset=utf-8" />
<title>EDGAR Filing Documents for ${acc}</title>
</head>
<body style="margin: 0; font-size: 16px; ">
<!-- ${NOTE} -->
<div id="header" style="text-align: center;"><h1>Filing Detail</h1></div>
<div id="contentDiv">
<div class="formDiv">
   <div id="formHeader">
      <div id="formName">
         <strong>Form ${esc(m.form)}</strong> - ${esc(formNames[m.form] ?? '')}: 
      </div>
      <div id="secNum">
         <strong><acronym title="Securities and Exchange Commission">SEC</acronym> Accession <acronym title="Number">No.</acronym></strong> ${acc}
      </div>
   </div>
   <div class="formContent">
      <div class="formGrouping">
         <div class="infoHead">Filing Date</div>
         <div class="info">${accepted.slice(0, 10)}</div>
         <div class="infoHead">Accepted</div>
         <div class="info">${accepted.replace('T', ' ')}</div>
         <div class="infoHead">Documents</div>
         <div class="info">${primary.length}</div>
      </div>
${m.items && m.items.length > 0 ? `      <div class="formGrouping">\n         <div class="infoHead">Items</div>\n         <div class="info">${m.items.map(esc).join('<br />')}</div>\n      </div>\n` : ''}   </div>
</div>
<div class="formDiv">
   <div style="padding: 0px 0px 4px 0px; font-size: 12px;">
      <p>Document Format Files</p>
      <table class="tableFile" summary="Document Format Files">
         <tr>
            <th scope="col" style="width: 5%;"><acronym title="Sequence Number">Seq</acronym></th>
            <th scope="col" style="width: 40%;">Description</th>
            <th scope="col" style="width: 20%;">Document</th>
            <th scope="col" style="width: 10%;">Type</th>
            <th scope="col">Size</th>
         </tr>
${rows}
         <tr>
            <td scope="row">&nbsp;</td>
            <td scope="row">Complete submission text file</td>
            <td scope="row"><a href="${folder}/${acc}.txt">${acc}.txt</a></td>
            <td scope="row">&nbsp;</td>
            <td scope="row">${size * 1024}</td>
         </tr>
      </table>
   </div>
</div>
<div class="filerDiv">
${parties}
</div>
</div>
</body>
</html>
`;
}

/**
 * The tagged text form of the submission, which the last row of the index page links to. This is
 * not HTML, so names and document text go in unescaped; for an ownership filing the text is the
 * whole XML. The date loses its hyphens here, 2025-12-19 becoming 20251219. The header states one
 * document for any filing.
 */
function submissionTxt(m: Made, c: Company, acc: string, date: string, documentText: string): string {
  return `<SEC-DOCUMENT>${acc}.txt : ${date.replace(/-/g, '')}
<SEC-HEADER>${acc}.hdr.sgml : ${date.replace(/-/g, '')}
ACCESSION NUMBER:\t\t${acc}
CONFORMED SUBMISSION TYPE:\t${m.form}
PUBLIC DOCUMENT COUNT:\t\t1
FILED AS OF DATE:\t\t${date.replace(/-/g, '')}

FILER:

\tCOMPANY DATA:\t
\t\tCOMPANY CONFORMED NAME:\t\t\t${c.name}
\t\tCENTRAL INDEX KEY:\t\t\t${String(c.cik).padStart(10, '0')}
</SEC-HEADER>
<DOCUMENT>
<TYPE>${m.form}
<SEQUENCE>1
<TEXT>
${documentText}
</TEXT>
</DOCUMENT>
</SEC-DOCUMENT>
`;
}

/**
 * Makes one feed entry for one party of a filing. The summary is HTML carried inside XML, so its
 * tags are written as entities and become tags again only after the XML is parsed. The title
 * arrives unescaped and is escaped here, while the link is a site path that gets the host in
 * front. The id is built from the accession number alone, so the two entries of a two-party filing
 * share it.
 */
function entry(m: Made, title: string, link: string, acc: string, date: string, sizeKb: number, accepted: string): string {
  // Each item starts on a line of its own with an escaped line break tag. Without items this is an
  // empty string, and the summary ends after the size.
  const items = (m.items ?? []).map((i) => `\n&lt;br&gt;${esc(i)}`).join('');
  return `<entry>
<title>${esc(title)}</title>
<link rel="alternate" type="text/html" href="https://www.sec.gov${link}"/>
<summary type="html">
 &lt;b&gt;Filed:&lt;/b&gt; ${date} &lt;b&gt;AccNo:&lt;/b&gt; ${acc} &lt;b&gt;Size:&lt;/b&gt; ${sizeKb} KB${items}
</summary>
<updated>${accepted}-05:00</updated>
<category scheme="https://www.sec.gov/" label="form type" term="${esc(m.form)}"/>
<id>urn:tag:sec.gov,2008:accession-number=${acc}</id>
</entry>`;
}

/**
 * Goes through the list once, writes the files of each filing and collects its feed entries, then
 * writes the feed. Index page, documents, submission text and feed must agree on accession number,
 * folder and file names, so those are worked out once per filing and handed to the builders.
 */
function makeFilings() {
  const entries: string[] = [];
  made.forEach((m, index) => {
    const c = companies[m.ticker];
    // Starting at 100 and padding to six digits, the first filing becomes 0009999999-25-000100 and
    // the second 0009999999-25-000101.
    const seq = String(100 + index).padStart(6, '0');
    const acc = `0009999999-25-${seq}`;
    const date = m.accepted.slice(0, 10);
    // A made-up size between 8 and 407, shown in both the feed and the index page: 8 for the first
    // filing, 45 for the second.
    const sizeKb = 8 + ((index * 37) % 400);
    // The folder name is the accession number without hyphens, below the bare CIK:
    // /Archives/edgar/data/320193/000999999925000100 for the first filing. It takes the CIK as an
    // argument because a two-party filing is linked under each party's number.
    const folderFor = (cik: number) => `/Archives/edgar/data/${cik}/${acc.replace(/-/g, '')}`;
    const folder = folderFor(c.cik);
    // Decides between two layouts: an XML report with a rendered copy and two feed entries, or a
    // single HTML document.
    const ownership = ['3', '4', '5'].includes(m.form);
    // Characters that do not belong in a file name, such as the slash in 'SCHEDULE 13D/A' and the
    // hyphen in 'BRK-B', are dropped. Examples: aapl-8k_20251219, brkb-8k_20251218 and
    // intc-schedule13da_20251218.
    const slug = `${m.ticker.toLowerCase().replace(/[^a-z]/g, '')}-${m.form.toLowerCase().replace(/[^a-z0-9]/g, '')}_${date.replace(/-/g, '')}`;
    let documents: { href: string; name: string; description: string }[];
    let text: string;
    if (ownership) {
      const xmlName = `sample_${slug}.xml`;
      // The folder begins with a slash, but join still places it below siteDir. With resolve, that
      // slash would start again from the root of the disk.
      write(join(siteDir, folder, xmlName), ownershipXml(m, c, index, date));
      // The rendered page has the same file name as the XML and is told apart only by the
      // subfolder, so its content is HTML although the name ends in .xml.
      write(join(siteDir, folder, 'xslF345X05', xmlName), renderedOwnership(m, c, index, date));
      // The rendered copy is listed first and the raw XML second. The first link shows a name
      // ending in .html while its address ends in .xml, so the kind of document cannot be judged
      // from the shown name alone.
      documents = [
        { href: `${folder}/xslF345X05/${xmlName}`, name: xmlName.replace(/\.xml$/, '.html'), description: 'OWNERSHIP DOCUMENT' },
        { href: `${folder}/${xmlName}`, name: xmlName, description: 'OWNERSHIP DOCUMENT' },
      ];
      // Calling the builder again gives the same XML that was written above, so the submission
      // text and the separate file match.
      text = ownershipXml(m, c, index, date);
    } else {
      const name = `sample_${slug}.htm`;
      write(join(siteDir, folder, name), documentHtml(m, c, date));
      documents = [{ href: `${folder}/${name}`, name, description: formNames[m.form] ?? m.form }];
      // The submission gets the bare sentences, one per line, instead of the HTML page, and the
      // sample note has to be added by hand because documentHtml puts it only into the page.
      text = paragraphs(m, c, date).join('\n') + `\n${NOTE}`;
    }
    // The index page shows the company's part in the filing. For a schedule amendment the company
    // is the subject, because the investor is the one who files.
    const issuerRole = ownership ? 'Issuer' : m.form === 'SCHEDULE 13D/A' ? 'Subject' : 'Filer';
    const indexName = `${acc}-index.htm`;
    write(join(siteDir, folder, indexName), indexHtml(m, c, acc, folder, documents, m.accepted, sizeKb, issuerRole));
    write(join(siteDir, folder, `${acc}.txt`), submissionTxt(m, c, acc, date, text));
    const cik10 = String(c.cik).padStart(10, '0');
    // The feed lists an accession once per party, as the SEC's does.
    if (ownership) {
      // Must pick the owner the same way as ownershipXml does, or the feed would name someone
      // other than the report.
      const owner = owners[index % owners.length];
      const ownerCik = 9990000 + index;
      // The reporting owner comes before the issuer. This link uses the owner's CIK with the same
      // accession number and index name, while the files themselves are written under the
      // company's CIK only.
      entries.push(
        entry(
          m,
          `${m.form} - ${owner.name} (${String(ownerCik).padStart(10, '0')}) (Reporting)`,
          `${folderFor(ownerCik)}/${indexName}`,
          acc,
          date,
          sizeKb,
          m.accepted,
        ),
      );
      entries.push(entry(m, `${m.form} - ${c.name} (${cik10}) (Issuer)`, `${folder}/${indexName}`, acc, date, sizeKb, m.accepted));
    } else if (m.form === 'SCHEDULE 13D/A') {
      // The investor's entry comes first and is marked 'Filed by'; the company follows as
      // 'Subject'. As with an owner, only the CIK in the folder differs between the two links.
      entries.push(
        entry(
          m,
          `${m.form} - ${investor.name} (${String(investor.cik).padStart(10, '0')}) (Filed by)`,
          `${folderFor(investor.cik)}/${indexName}`,
          acc,
          date,
          sizeKb,
          m.accepted,
        ),
      );
      entries.push(entry(m, `${m.form} - ${c.name} (${cik10}) (Subject)`, `${folder}/${indexName}`, acc, date, sizeKb, m.accepted));
    } else {
      entries.push(entry(m, `${m.form} - ${c.name} (${cik10}) (Filer)`, `${folder}/${indexName}`, acc, date, sizeKb, m.accepted));
    }
  });
  // Written after the loop, when all entries are there. The title and the updated time are fixed
  // at 18:00 on 19 December 2025, later than the newest filing in the list; a later filing would
  // need both moved. The declaration names ISO-8859-1 while Node writes UTF-8, which comes to the
  // same bytes as long as names and items stay plain ASCII.
  write(
    join(madeDir, 'edgar_getcurrent_atom_catalogue-companies.sample.xml'),
    `<?xml version="1.0" encoding="ISO-8859-1" ?>
<!-- ${NOTE} -->
<feed xmlns="http://www.w3.org/2005/Atom">
<title>Latest Filings - Fri, 19 Dec 2025 18:00:00 EST</title>
<link rel="alternate" href="/cgi-bin/browse-edgar?action=getcurrent"/>
<link rel="self" href="/cgi-bin/browse-edgar?action=getcurrent"/>
<id>https://www.sec.gov/cgi-bin/browse-edgar?action=getcurrent</id>
<author><name>Webmaster</name><email>webmaster@sec.gov</email></author>
<updated>2025-12-19T18:00:00-05:00</updated>
${entries.join('\n')}
</feed>
`,
  );
}

/**
 * The path is the address on the site without a file ending; the feed links to it as it stands,
 * and the page is stored with .html added. The published value must keep the form 'Thu, 18 Dec
 * 2025 10:00:00 -0500', with a two-digit day, because the article cuts its date out by position.
 * The body holds one plain paragraph per string.
 */
type NewsSample = { title: string; path: string; published: string; description: string; body: string[] };

/**
 * The writer uses each entry's feed value, not the key, for the file name, so a changed key alone
 * changes nothing in the output. The marker is the bold line at the top of an article. Paths must
 * differ across all the feeds, not only within one: two of the feeds put their pages into the same
 * speeches-statements folder, and a repeated path would overwrite a page.
 */
const news: Record<string, { feed: string; channel: string; marker: string; items: NewsSample[] }> = {
  'speeches-statements': {
    feed: 'speeches-statements',
    channel: 'Speeches and Statements',
    marker: 'STATEMENT',
    items: [
      {
        title: 'Remarks at the Sample Conference on Market Structure',
        path: '/newsroom/speeches-statements/sample-remarks-market-structure-2025-12',
        published: 'Thu, 18 Dec 2025 10:00:00 -0500',
        description: 'Remarks on how trading venues, brokers and investors share the work of keeping equity markets fair and orderly.',
        body: [
          'Thank you for the invitation to speak about the structure of our equity markets.',
          'Markets work best when investors can see prices, reach liquidity and trust that their orders are handled fairly.',
          'Over the past year the staff reviewed how orders are routed among exchanges and alternative trading systems, and how that routing is disclosed to customers.',
          'I want to hear from investors, brokers and venues about where disclosure can be clearer and where rules may no longer fit the way trading is done today.',
        ],
      },
      {
        title: 'Statement on the Sample Roundtable on Disclosure Simplification',
        path: '/newsroom/speeches-statements/sample-statement-disclosure-roundtable-2025-12',
        published: 'Tue, 09 Dec 2025 14:30:00 -0500',
        description: 'A statement on simplifying periodic disclosure so that reports are easier for investors to read.',
        body: [
          'Periodic reports should tell investors what matters about a company without burying it in boilerplate.',
          'The roundtable brought together preparers, auditors and investors to discuss which disclosures they rely on and which add length without value.',
          'Participants agreed that plain language and a consistent structure help investors compare companies.',
        ],
      },
      {
        title: 'Remarks Before the Sample Investor Advisory Forum',
        path: '/newsroom/speeches-statements/sample-remarks-investor-forum-2025-11',
        published: 'Thu, 20 Nov 2025 09:15:00 -0500',
        description: 'Remarks on retail investor protection, fees and the disclosure of conflicts of interest.',
        body: [
          'Retail investors deserve to understand what they pay and whom their adviser works for.',
          'The Commission has long required advisers and brokers to disclose conflicts of interest, and examinations continue to focus on how those disclosures are made.',
          'Clear fee tables and plain-language summaries can help investors make better decisions.',
        ],
      },
    ],
  },
  statements: {
    feed: 'statements',
    channel: 'Statements',
    marker: 'STATEMENT',
    items: [
      {
        title: 'Statement on the Sample Staff Report on Clearing Agencies',
        path: '/newsroom/speeches-statements/sample-statement-clearing-agencies-2025-12',
        published: 'Wed, 17 Dec 2025 16:00:00 -0500',
        description: 'A statement on the staff report reviewing risk management at registered clearing agencies.',
        body: [
          'Clearing agencies stand between buyers and sellers, and their resilience matters to the whole financial system.',
          'The staff report reviews how clearing agencies set margin, manage liquidity and plan for the default of a member.',
          'I thank the staff for a careful report and encourage market participants to read its recommendations.',
        ],
      },
      {
        title: 'Statement on Extending the Comment Period for the Sample Reporting Proposal',
        path: '/newsroom/speeches-statements/sample-statement-comment-period-2025-12',
        published: 'Mon, 08 Dec 2025 11:00:00 -0500',
        description: 'A statement supporting a longer comment period so that smaller companies can weigh in.',
        body: [
          'Good rules come from good comments, and good comments take time to write.',
          'Extending the comment period by thirty days gives smaller reporting companies and their advisers the chance to analyze the proposal and tell us how it would affect them.',
          'I support the extension and look forward to reading the comments.',
        ],
      },
      {
        title: 'Statement on the Sample Fiscal Year Enforcement Results',
        path: '/newsroom/speeches-statements/sample-statement-enforcement-results-2025-11',
        published: 'Fri, 21 Nov 2025 10:30:00 -0500',
        description: 'A statement on the enforcement results of the fiscal year and the return of money to harmed investors.',
        body: [
          'The enforcement program exists to protect investors and to return money to those who were harmed.',
          'This year the Division of Enforcement brought actions involving offering frauds, insider trading and failures to keep required records.',
          'Distributions to harmed investors remain a priority, and the staff continues to look for ways to return funds faster.',
        ],
      },
    ],
  },
  'litigation-releases': {
    feed: 'litigation-releases',
    channel: 'Litigation Releases',
    marker: 'FOR IMMEDIATE RELEASE',
    items: [
      {
        title: 'SEC Obtains Final Judgment Against Example Offering Promoter (Sample)',
        path: '/enforcement-litigation/litigation-releases/2025/lr-sample-0003',
        published: 'Thu, 18 Dec 2025 12:00:00 -0500',
        description:
          'A sample litigation release: a court entered a final judgment against a fictional promoter of an unregistered offering.',
        body: [
          'The Securities and Exchange Commission announced that a federal district court entered a final judgment against a fictional promoter of an unregistered securities offering.',
          'The complaint alleged that the promoter told investors their money would fund equipment purchases, while most of it paid earlier investors.',
          'The judgment orders disgorgement and a civil penalty and permanently enjoins the promoter from future violations.',
        ],
      },
      {
        title: 'SEC Charges Fictional Adviser With Misappropriating Client Funds (Sample)',
        path: '/enforcement-litigation/litigation-releases/2025/lr-sample-0002',
        published: 'Wed, 03 Dec 2025 15:10:00 -0500',
        description: 'A sample litigation release: charges against a fictional investment adviser accused of taking client money.',
        body: [
          'The Commission filed a complaint against a fictional investment adviser, alleging that he moved client funds into accounts he controlled.',
          'The complaint seeks permanent injunctions, disgorgement with prejudgment interest and civil penalties.',
        ],
      },
      {
        title: 'Court Freezes Assets in Sample Pre-IPO Scheme',
        path: '/enforcement-litigation/litigation-releases/2025/lr-sample-0001',
        published: 'Tue, 18 Nov 2025 13:45:00 -0500',
        description:
          'A sample litigation release: an asset freeze in a fictional scheme selling shares of companies before their public offering.',
        body: [
          'At the Commission\u2019s request, a court froze the assets of fictional defendants who sold purported pre-IPO shares they did not own.',
          'The Commission\u2019s investigation is continuing.',
        ],
      },
    ],
  },
  'administrative-proceedings': {
    feed: 'administrative-proceedings',
    channel: 'Administrative Proceedings',
    marker: 'FOR IMMEDIATE RELEASE',
    items: [
      {
        title: 'Example Broker-Dealer LLC (Sample Order Instituting Proceedings)',
        path: '/enforcement-litigation/administrative-proceedings/34-sample-0002',
        published: 'Tue, 16 Dec 2025 16:20:00 -0500',
        description: 'A sample order: a fictional broker-dealer settled charges that it failed to preserve business communications.',
        body: [
          'The Commission instituted settled proceedings against a fictional broker-dealer for failing to preserve electronic communications of its employees.',
          'The firm agreed to a censure, a civil money penalty and to retain a compliance consultant.',
        ],
      },
      {
        title: 'Sample Accounting Firm and Partner (Rule 102(e) Order)',
        path: '/enforcement-litigation/administrative-proceedings/34-sample-0001',
        published: 'Mon, 01 Dec 2025 11:05:00 -0500',
        description: 'A sample order suspending a fictional auditor from appearing before the Commission.',
        body: [
          'The Commission suspended a fictional audit partner from appearing or practicing before it as an accountant.',
          'The order finds that the partner failed to obtain sufficient evidence for the revenue of an audit client.',
        ],
      },
    ],
  },
  'trading-suspensions': {
    feed: 'trading-suspensions',
    channel: 'Trading Suspensions',
    marker: 'FOR IMMEDIATE RELEASE',
    items: [
      {
        title: 'Example Mining Corp. (Sample Trading Suspension)',
        path: '/enforcement-litigation/trading-suspensions/34-sample-0002',
        published: 'Fri, 12 Dec 2025 09:30:00 -0500',
        description: 'A sample order suspending trading in a fictional company because of questions about its public statements.',
        body: [
          'The Commission suspended trading in the securities of a fictional company for ten business days.',
          'The suspension was ordered because of questions about the accuracy of public statements concerning the company\u2019s mineral reserves.',
        ],
      },
      {
        title: 'Sample Shell Companies (Trading Suspension for Delinquent Filings)',
        path: '/enforcement-litigation/trading-suspensions/34-sample-0001',
        published: 'Wed, 19 Nov 2025 09:30:00 -0500',
        description: 'A sample order suspending trading in fictional companies that have not filed periodic reports.',
        body: [
          'The Commission suspended trading in several fictional companies that are delinquent in their periodic filings.',
          'Investors should be cautious about buying shares of companies that do not provide current information.',
        ],
      },
    ],
  },
  'proposed-rules': {
    feed: 'proposed-rules',
    channel: 'Proposed Rules',
    marker: 'FOR IMMEDIATE RELEASE',
    items: [
      {
        title: 'Sample Proposal: Modernizing Filing Fee Disclosure',
        path: '/rules-regulations/2025/12/s7-sample-2025-02',
        published: 'Wed, 10 Dec 2025 10:00:00 -0500',
        description: 'A sample proposed rule to simplify how filing fees are calculated and disclosed.',
        body: [
          'The Commission proposed amendments to simplify how registrants calculate and disclose filing fees.',
          'Comments should be received within sixty days after publication in the Federal Register.',
        ],
      },
      {
        title: 'Sample Proposal: Electronic Delivery of Fund Shareholder Reports',
        path: '/rules-regulations/2025/11/s7-sample-2025-01',
        published: 'Thu, 06 Nov 2025 10:00:00 -0500',
        description: 'A sample proposed rule on delivering shareholder reports of funds electronically.',
        body: [
          'The proposal would let funds deliver shareholder reports electronically to investors who agree, with paper copies on request.',
          'The Commission requests comment on the costs and benefits for investors.',
        ],
      },
    ],
  },
  'corpfin-whats-new': {
    feed: 'corpfin-whats-new',
    channel: "Division of Corporation Finance What's New",
    marker: 'FOR IMMEDIATE RELEASE',
    items: [
      {
        title: 'Updated Compliance and Disclosure Interpretations (Sample)',
        path: '/rules-regulations/staff-guidance/sample-cdi-update-2025-12',
        published: 'Mon, 15 Dec 2025 15:00:00 -0500',
        description: 'Sample notice: the Division updated its interpretations on Securities Act forms.',
        body: [
          'The Division of Corporation Finance updated several Compliance and Disclosure Interpretations on Securities Act forms.',
          'The interpretations represent the views of the staff and are not rules of the Commission.',
        ],
      },
      {
        title: 'Sample Financial Reporting Manual Update',
        path: '/rules-regulations/staff-guidance/sample-frm-update-2025-11',
        published: 'Fri, 14 Nov 2025 12:00:00 -0500',
        description: 'Sample notice: the Division updated its Financial Reporting Manual.',
        body: [
          'The Division updated its Financial Reporting Manual to reflect recent changes to the rules on financial statements of acquired businesses.',
        ],
      },
    ],
  },
};

/**
 * Surrounds the article with a menu, a resources list and a footer, so code that extracts the text
 * has something to leave out. The dateline takes characters 5 to 15 of the published value: 'Thu,
 * 18 Dec 2025 10:00:00 -0500' gives '18 Dec 2025'. The marker goes in unescaped, so it must stay
 * free of markup characters.
 */
function articleHtml(channel: string, marker: string, item: NewsSample): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(item.title)} | SEC.gov</title></head>
<body>
<!-- ${NOTE} -->
<nav><a href="#main">Skip to main content</a> Menu</nav>
<main id="main">
<p class="eyebrow">${esc(channel)}</p>
<h1>${esc(item.title)}</h1>
<p><strong>${marker}</strong></p>
<p>Washington D.C., ${esc(item.published.slice(5, 16))} &mdash;</p>
${item.body.map((p) => `<p>${esc(p)}</p>`).join('\n')}
<p><i>${esc(NOTE)}</i></p>
<h2>RESOURCES</h2>
<ul><li><a href="/newsroom">Newsroom</a></li></ul>
</main>
<footer><a href="#" class="back-to-top">Return to top</a></footer>
</body>
</html>
`;
}

/**
 * Writes one RSS file per feed and one page per item. Both come from the same record, so title and
 * address agree between the feed and the page.
 */
function makeNews() {
  for (const [, feed] of Object.entries(news)) {
    // The title is set between spaces and a line break, so a reader has to trim it. The
    // description is escaped twice, because it is HTML text inside XML: parsing the feed undoes
    // one layer and reading the result as HTML the other. The guid takes the last part of the
    // path, as in sample-lr-sample-0003, so that part must differ between the items of a feed.
    const items = feed.items
      .map(
        (item) => `<item>
  <title>  ${esc(item.title)}
</title>
  <link>https://www.sec.gov${item.path}</link>
  <description>${esc(esc(item.description))}</description>
  <pubDate>${item.published}</pubDate>
  <dc:creator> </dc:creator>
  <guid isPermaLink="false">sample-${item.path.split('/').pop()}</guid>
</item>`,
      )
      .join('\n');
    // The feed value becomes part of the file name, as in sec_news_litigation-releases.sample.rss,
    // so it may hold only characters that a file name allows.
    write(
      join(madeDir, `sec_news_${feed.feed}.sample.rss`),
      `<?xml version="1.0" encoding="utf-8"?>
<!-- ${NOTE} -->
<rss xmlns:dc="http://purl.org/dc/elements/1.1/" version="2.0" xml:base="https://www.sec.gov/">
  <channel>
    <title>${esc(feed.channel)}</title>
    <link>https://www.sec.gov/</link>
    <description>${esc(feed.channel)}</description>
    <language>en</language>
${items}
  </channel>
</rss>
`,
    );
    // The stored page gets .html at the end, which the link in the feed does not have; whoever
    // serves these files has to add it when looking up an address.
    for (const item of feed.items) write(join(siteDir, `${item.path}.html`), articleHtml(feed.channel, feed.marker, item));
  }
}

// Has to run before the two calls below, as it would otherwise delete what they wrote. Clearing
// the folder also removes pages of samples that have since been renamed or taken off the lists.
// With force set, a first run without the folder is not an error.
rmSync(madeDir, { recursive: true, force: true });
// The two calls share no files or state, so their order does not matter. If either one throws, the
// folder is left partly filled, and the next run clears it and starts afresh.
makeFilings();
makeNews();
console.log(`Wrote the made samples to ${madeDir}`);
