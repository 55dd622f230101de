/*
 * Answers SEC-style paths with files kept on disk or, failing that, with pages built on the spot
 * from stored filings and news. A path first passes the prefix gate, then the root folders are
 * searched in order, and only then is the repository asked, for a filing or for a news item
 * depending on the path's shape. Undefined means there is no such page, so callers can go on to
 * their own fallback. Nothing is cached: each lookup reads the disk or the repository again.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { Repository, StoredFiling, StoredNews } from './db/repository.js';
import { escapeXml } from './feeds/xml.js';
import { isHiddenPath } from './static.js';
import type { SitePages } from './summarize/index.js';
import { easternDate, easternIso } from './time.js';
import { articleStartMarker, newsCategories } from '../../lib/contract/newsCategories';

/**
 * Keyed by lower-case extension, dot included. The generated pages take their content types from
 * here too, so the .htm, .html and .txt entries serve more than files on disk.
 */
const types: Record<string, string> = {
  '.htm': 'text/html; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export type SitePage = { body: string; contentType: string };

/**
 * What every sample page is sent with: the pages are documents to read, so they run no script and load
 * nothing from elsewhere (their styles are inline), and only the app's own pages, whose web view shows
 * them, may frame them.
 */
export const SAMPLE_PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
  'referrer-policy': 'same-origin',
} as const;

/** Paths of the SEC web site the sample site answers. */
export function isSamplePath(path: string): boolean {
  // The slash after the folder name is required: /newsroom/press-releases passes, a bare /newsroom
  // does not. Only the start of the path is tested, so the rest still needs the checks made in
  // `page` and `fileIn`.
  return /^\/(Archives|newsroom|enforcement-litigation|rules-regulations|divisions)\//.test(path);
}

const escapeHtml = escapeXml;

/**
 * The accepted time falls back to the filing time when none is stored, and the cut to 19
 * characters keeps date and time down to the second, without an offset. The CIK is padded to ten
 * digits: 1234 becomes 0000001234.
 */
function indexPage(f: StoredFiling): string {
  const txt = `${f.accessionNumber}.txt`;
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>EDGAR Filing Documents for ${escapeHtml(f.accessionNumber)}</title></head>
<body>
<div id="PageTitle">Filing Detail</div>
<div id="formDiv">
<div id="formHeader">
<div id="formName"><strong>Form ${escapeHtml(f.formType)}</strong></div>
<div id="secNum"><strong>SEC Accession No.</strong> ${escapeHtml(f.accessionNumber)}</div>
</div>
<div class="formGrouping">
<div class="infoHead">Filing Date</div><div class="info">${escapeHtml(f.filingDate)}</div>
<div class="infoHead">Accepted</div><div class="info">${escapeHtml(
    easternIso(f.acceptedAt ?? f.filingTime)
      .replace('T', ' ')
      .slice(0, 19),
  )}</div>
</div>
</div>
<div id="formDiv">
<table class="tableFile" summary="Document Format Files">
<tr><th scope="col">Seq</th><th scope="col">Description</th><th scope="col">Document</th><th scope="col">Type</th><th scope="col">Size</th></tr>
<tr><td scope="row">&nbsp;</td><td scope="row">Complete submission text file</td><td scope="row"><a href="${escapeHtml(f.txtPath)}">${escapeHtml(txt)}</a></td><td scope="row">&nbsp;</td><td scope="row">${escapeHtml(f.sizeText)}</td></tr>
</table>
</div>
<div id="filerDiv">
<div class="companyInfo"><span class="companyName">${escapeHtml(f.entityName)} (${escapeHtml(f.partyRole || 'Filer')})</span>
<span class="companyName">CIK: <a href="/cgi-bin/browse-edgar?action=getcompany&amp;CIK=${escapeHtml(f.cik.padStart(10, '0'))}">${escapeHtml(f.cik.padStart(10, '0'))}</a></span></div>
</div>
</body>
</html>
`;
}

/**
 * Values go in unescaped because `page` sends this as text/plain. Dates lose their hyphens, so
 * 2024-03-05 is written 20240305.
 */
function submissionText(f: StoredFiling): string {
  return `<SEC-DOCUMENT>${f.accessionNumber}.txt : ${f.filingDate.replace(/-/g, '')}
<SEC-HEADER>${f.accessionNumber}.hdr.sgml : ${f.filingDate.replace(/-/g, '')}
ACCESSION NUMBER:\t\t${f.accessionNumber}
CONFORMED SUBMISSION TYPE:\t${f.formType}
FILED AS OF DATE:\t\t${f.filingDate.replace(/-/g, '')}

FILER:

\tCOMPANY DATA:\t
\t\tCOMPANY CONFORMED NAME:\t\t\t${f.entityName}
\t\tCENTRAL INDEX KEY:\t\t\t${f.cik.padStart(10, '0')}
</SEC-HEADER>
<DOCUMENT>
<TYPE>${f.formType}
<TEXT>
${f.entityName} filed a Form ${f.formType} with the Securities and Exchange Commission on ${f.filingDate}.
This sample copy carries the filing's header only; the full submission is on the SEC's web site.
</TEXT>
</DOCUMENT>
</SEC-DOCUMENT>
`;
}

/** An article page in the SEC newsroom's layout, with the markers the app cuts its text at. */
export function articlePage(n: StoredNews): string {
  const category = newsCategories.find((c) => c.key === n.category);
  const marker = articleStartMarker(n.category);
  // A blank description yields no paragraph at all, rather than an empty one.
  const paragraphs = [n.description]
    .filter((p) => p.trim() !== '')
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(n.title)} | SEC.gov</title></head>
<body>
<nav><a href="#main">Skip to main content</a> Menu</nav>
<main id="main">
<p class="eyebrow">${escapeHtml(category?.title ?? 'News')}</p>
<h1>${escapeHtml(n.title)}</h1>
<p><strong>${marker}</strong></p>
<p>Washington D.C., ${escapeHtml(easternDate(n.publishedAt))} &mdash;</p>
${paragraphs}
<h2>RESOURCES</h2>
<ul><li><a href="/newsroom">Newsroom</a></li></ul>
</main>
<footer><a href="#" class="back-to-top">Return to top</a></footer>
</body>
</html>
`;
}

/**
 * Group 1 is the accession number with its dashes, group 2 the ending that tells the index page
 * from the text file. For /Archives/edgar/data/1234/000000123424000007/0000001234-24-000007.txt
 * they are 0000001234-24-000007 and .txt.
 */
const ARCHIVE_FILE = /^\/Archives\/edgar\/data\/\d+\/\d{18}\/(\d{10}-\d{2}-\d{6})(-index\.html?|\.txt)$/;

/**
 * The SEC pages of sample mode: files under the samples' site folder, laid out as on the SEC's web site;
 * for a stored filing or news item without a file of its own, a page in the SEC's layout made from what
 * is stored. A path that leaves the site folder is never read.
 */
export function createSampleSite(deps: { siteDir: string | string[]; repo: Repository }) {
  const roots = (Array.isArray(deps.siteDir) ? deps.siteDir : [deps.siteDir]).map((dir) => resolve(dir));

  async function file(path: string): Promise<SitePage | undefined> {
    // The first root that has the file wins, so an earlier folder overrides the same path in a
    // later one.
    for (const root of roots) {
      const found = await fileIn(root, path);
      if (found) return found;
    }
    return undefined;
  }

  async function fileIn(root: string, path: string): Promise<SitePage | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    // Tested after decoding, so a %2e%2e segment is seen as the ".." it stands for.
    if (decoded.includes('\0') || isHiddenPath(decoded)) return undefined;
    const full = normalize(join(root, decoded));
    // The separator matters: without it a root of /data/site would also admit /data/site-old/x.
    if (!full.startsWith(root + sep)) return undefined;
    try {
      // An address without an extension, such as /newsroom/press-releases/abc, is tried as
      // abc.html and then as abc/index.html.
      const candidates = extname(full) === '' ? [full + '.html', join(full, 'index.html')] : [full];
      for (const candidate of candidates) {
        // A missing candidate becomes undefined instead of throwing, which would skip the second
        // candidate.
        const info = await stat(candidate).catch(() => undefined);
        if (info?.isFile()) {
          // The SEC renders ownership XML as HTML under an "xsl…" folder.
          const rendered = /\/xsl[^/]+\/[^/]+\.xml$/.test(candidate);
          const contentType = rendered ? types['.html'] : (types[extname(candidate).toLowerCase()] ?? 'text/plain; charset=utf-8');
          return { body: await readFile(candidate, 'utf8'), contentType };
        }
      }
    } catch {
      return undefined;
    }
    return undefined;
  }

  async function page(path: string): Promise<SitePage | undefined> {
    // The path is still percent-encoded here, hence the separate test for %00. These checks also
    // guard the repository lookups below.
    if (!isSamplePath(path) || path.includes('\0') || /%00/.test(path) || path.length > 1000) return undefined;
    const found = await file(path);
    if (found) return found;
    const archive = ARCHIVE_FILE.exec(path);
    if (archive) {
      // An archive-shaped path is settled in this branch and never tried as a news link. It must
      // equal the stored path exactly, so a known accession number under another company's folder
      // finds nothing.
      const filing = await deps.repo.getFilingByAccession(archive[1]);
      if (!filing) return undefined;
      if (archive[2] === '.txt' && path === filing.txtPath) return { body: submissionText(filing), contentType: types['.txt'] };
      if (archive[2] !== '.txt' && path === filing.indexPath) return { body: indexPage(filing), contentType: types['.htm'] };
      return undefined;
    }
    const news = await deps.repo.findNewsByLink(path);
    return news ? { body: articlePage(news), contentType: types['.html'] } : undefined;
  }

  // Goes through `page`, so a reader of bodies gets the same checks, and the same generated pages,
  // as a browser.
  const pages: SitePages = {
    async fetch(path) {
      return (await page(path))?.body;
    },
  };

  return { page, pages };
}

export type SampleSite = ReturnType<typeof createSampleSite>;
