/*
 * Holds a fixed reference list about the SEC, its main laws and its filing system, and hands it
 * out through one function. The whole list is built once, when the module loads: each address is
 * put together at that moment from one of the two imported site roots and a path, so a changed
 * root reaches the entries that use it without touching them. The texts are literals in the code.
 * Callers get the entries through a plain synchronous call with no loading or failure state, and
 * each call returns a new array over the same shared entry objects.
 */
import { govinfo, secWebsite } from './sites';

/** One entry of the wiki: its name, the address of its full document and a short plain text about it. */
export type WikiEntry = {
  /**
   * The full name, with the short form in brackets where the entry gives one, as in "(SEC)". The
   * list is not sorted by this field: the agency and its Commissioners come first, then the laws
   * from 1933 to 2012, then the filing system. Sorting by title would lose that order, so a new
   * law belongs at its place by year.
   */
  title: string;
  /**
   * A complete address, made of an imported site root followed by a path. The entries for laws use
   * the `govinfo` root and point at PDF files; the two about the agency and the one about the
   * filing system use `secWebsite` and point at ordinary site paths. Whatever opens this address
   * has to cope with both kinds.
   */
  url: string;
  /**
   * Two or three paragraphs held in one string. Each paragraph is its own literal joined with +,
   * and every one but the last ends in two newlines; leave those out and two paragraphs run
   * together without even a space. The 1934 Exchange Act entry has three paragraphs, so its string
   * holds two such breaks. There is no markup, and a web address inside the text is just
   * characters, so it becomes a link only if the code that shows the text makes it one.
   */
  description: string;
};

/**
 * The package name goes in twice, as the folder and as the file name: 'COMPS-1884' gives the root
 * followed by /COMPS-1884/pdf/COMPS-1884.pdf. The slash after the root is added here, so the root
 * must not end in one. The 1939 Act cannot use this helper, because its file name carries a
 * chapter suffix that its folder lacks. The helper must stay above the list, which calls it while
 * the module loads; a const read before its declaration has run throws.
 */
const compiledLaw = (pkg: string) => `${govinfo}/${pkg}/pdf/${pkg}.pdf`;

/** The built-in wiki, in the order of display. Paragraphs are separated by an empty line. */
export const WikiEntries: readonly WikiEntry[] = [
  {
    title: 'Securities and Exchange Commission (SEC)',
    url: `${secWebsite}/about/what-we-do`,
    description:
      'The U.S. Securities and Exchange Commission is an independent agency of the federal government, created by the Securities Exchange Act of 1934 after the market crash of 1929. Its mission is to protect investors; maintain fair, orderly, and efficient markets; and facilitate capital formation.\n\n' +
      'The SEC oversees the securities exchanges, brokers and dealers, investment advisers and investment funds, requires public companies to disclose meaningful financial and other information, and brings civil enforcement actions against those who break the federal securities laws. It is led by five Commissioners and works through divisions and offices at its headquarters in Washington, D.C. and in regional offices across the country.',
  },
  {
    title: 'SEC Commissioners',
    url: `${secWebsite}/about/commissioners`,
    description:
      'The Commission is led by five Commissioners, appointed by the President with the advice and consent of the Senate. Their five-year terms are staggered so that one term ends on June 5 of each year, and a Commissioner whose term has ended may stay for a limited time until a successor takes office. To keep the Commission non-partisan, no more than three Commissioners may belong to the same political party.\n\n' +
      "The President names one of the Commissioners as Chair, the agency's chief executive. The Commissioners vote together on new rules, enforcement actions and other matters before the agency, and each of them may publish statements explaining how and why they voted.",
  },
  {
    title: 'Securities Act of 1933',
    url: compiledLaw('COMPS-1884'),
    description:
      'Often called the "truth in securities" law, the Securities Act of 1933 was the first major federal law on the sale of securities. It has two basic objectives: to require that investors receive financial and other significant information about securities offered for public sale, and to prohibit deceit, misrepresentations and other fraud in the sale of securities.\n\n' +
      "Unless an exemption applies, securities offered or sold in the United States must be registered with the SEC. The registration statement and the prospectus describe the company's business and properties, the securities offered, its management, and its financial statements certified by independent accountants. Exemptions cover, among others, private offerings to a limited number of persons or institutions, small offerings, and securities of governments.",
  },
  {
    title: 'Securities Exchange Act of 1934',
    url: compiledLaw('COMPS-1885'),
    description:
      'With the Securities Exchange Act of 1934, Congress created the Securities and Exchange Commission and gave it broad authority over all aspects of the securities industry, including the power to register, regulate and oversee brokerage firms, transfer agents, clearing agencies and the self-regulatory organisations such as the stock exchanges.\n\n' +
      'The Act requires companies whose securities are widely held to file periodic reports, such as annual reports on Form 10-K, quarterly reports on Form 10-Q and current reports on Form 8-K. It also governs proxy solicitations, tender offers and the reports of those who acquire large stakes in a company.\n\n' +
      "The Act prohibits fraud in connection with the purchase or sale of securities, market manipulation and insider trading, and it is the basis of most of the SEC's enforcement actions.",
  },
  {
    title: 'Trust Indenture Act of 1939',
    url: `${govinfo}/USCODE-2022-title15/pdf/USCODE-2022-title15-chap2A-subchapIII.pdf`,
    description:
      'The Trust Indenture Act of 1939 applies to debt securities such as bonds, debentures and notes that are offered for public sale. Even when such securities are registered under the Securities Act of 1933, they may not be offered to the public unless they are issued under a formal agreement between the issuer and the holders, known as the trust indenture, that meets the standards of this Act.\n\n' +
      "The Act requires an independent trustee to act for the holders, limits the trustee's conflicts of interest, and requires the indenture to carry provisions that protect the holders. Some offerings are exempt.",
  },
  {
    title: 'Investment Company Act of 1940',
    url: compiledLaw('COMPS-1879'),
    description:
      'The Investment Company Act of 1940 regulates the organisation of companies, including mutual funds, that engage primarily in investing, reinvesting and trading in securities, and whose own securities are offered to the investing public. It is designed to reduce conflicts of interest that arise in these complex operations.\n\n' +
      "The Act requires these companies to register with the SEC and to disclose their financial condition and investment policies to investors when their shares are first sold and regularly after that. It does not let the SEC judge the merits of a fund's investments or supervise its investment decisions.",
  },
  {
    title: 'Investment Advisers Act of 1940',
    url: compiledLaw('COMPS-1878'),
    description:
      'The Investment Advisers Act of 1940 regulates investment advisers: firms and individual practitioners who are paid for advising others about investing in securities. Advisers who fall under it must register with the SEC, file a public disclosure document, Form ADV, and follow rules designed to protect investors, and they owe their clients a fiduciary duty.\n\n' +
      'Since later amendments, most advisers who manage less than $100 million for their clients and do not advise a registered fund register with their state securities regulator instead of the SEC.',
  },
  {
    title: 'Sarbanes-Oxley Act of 2002',
    url: compiledLaw('COMPS-1883'),
    description:
      'The Sarbanes-Oxley Act of 2002 was passed after a series of large corporate and accounting scandals. It set out reforms to strengthen corporate responsibility, improve financial disclosures and combat corporate and accounting fraud.\n\n' +
      "The Act created the Public Company Accounting Oversight Board (PCAOB) to oversee the auditors of public companies, requires chief executive and chief financial officers to certify their companies' financial reports, requires management and auditors to report on internal control over financial reporting, and strengthens the independence of auditors. The PCAOB publishes its auditing standards at https://pcaobus.org.",
  },
  {
    title: 'Dodd-Frank Wall Street Reform and Consumer Protection Act of 2010',
    url: `${govinfo}/PLAW-111publ203/pdf/PLAW-111publ203.pdf`,
    description:
      'The Dodd-Frank Wall Street Reform and Consumer Protection Act was signed into law on July 21, 2010, in answer to the financial crisis of 2008. It reshaped the regulation of the financial system: it created the Financial Stability Oversight Council and the Consumer Financial Protection Bureau, brought the over-the-counter swaps market under regulation by the SEC and the Commodity Futures Trading Commission, and required advisers to most hedge funds and other private funds to register with the SEC.\n\n' +
      "The Act also set up the SEC's whistleblower program, which rewards people who report violations of the securities laws with original information, and gave shareholders an advisory vote on executive pay. The program is described at https://www.sec.gov/whistleblower.",
  },
  {
    title: 'Jumpstart Our Business Startups Act of 2012',
    url: `${govinfo}/PLAW-112publ106/pdf/PLAW-112publ106.pdf`,
    description:
      'The Jumpstart Our Business Startups (JOBS) Act, signed into law on April 5, 2012, is meant to make it easier for small and growing companies to raise capital. It created a class of emerging growth companies that may go public with scaled disclosure, lifted the ban on general solicitation in certain private offerings to accredited investors, and raised the number of holders at which a company must register with the SEC.\n\n' +
      'It also allowed companies to raise small amounts from the public through crowdfunding on registered portals and expanded Regulation A for larger offerings. The SEC explains crowdfunding for investors at https://www.investor.gov.',
  },
  {
    title: 'Electronic Data Gathering, Analysis, and Retrieval (EDGAR) system',
    url: `${secWebsite}/edgar/about`,
    description:
      "EDGAR, the Electronic Data Gathering, Analysis, and Retrieval system, is the SEC's system for electronic filing. Companies and others submitting documents under the Securities Act of 1933, the Securities Exchange Act of 1934, the Trust Indenture Act of 1939 and the Investment Company Act of 1940 file them through EDGAR.\n\n" +
      'Anyone can search and read these filings on the SEC web site free of charge, from registration statements and prospectuses to annual and quarterly reports, current reports and insider trading reports. EDGAR handles thousands of filings every business day, and much of its financial data is also published in machine-readable form.',
  },
];

/** The wiki's entries: built in, so nothing is fetched. A copy, so a screen cannot change the built-in list. */
export function getWikiList(): WikiEntry[] {
  // The spread copies the array but not the entries in it. A caller may sort, filter or push on
  // the result without touching the built-in order, but assigning to an entry's field would change
  // it for every other caller, so entries are to be treated as read-only. The copy is also what
  // lets the readonly list be returned as a plain WikiEntry[], which the type checker would
  // otherwise refuse. Two calls give arrays that are not equal by reference, so code that compares
  // by identity should keep one result instead of calling again.
  return [...WikiEntries];
}
