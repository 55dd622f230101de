import { useCallback, useEffect, useRef, useState } from 'react';

import { Config } from '@/constants/Config';
import { SummarySupportedFormTypes } from '@/constants/FormTypes';
import { type FilingsServiceOptions, getFilingHtml, getFilingSummary } from '@/services/filingsService';
import { readPrimaryDocumentPath } from '@/services/primaryDocumentReader';
import { appendReadSummaryFilingUrl, cacheSummary, getReadSummaryFilingUrls, loadCachedSummary } from '@/services/summaryRecords';
import { LinkType } from '@/utils/linkType';
import { mailtoUrl } from '@/utils/mailto';
import { parseRfc822DateTime } from '@/utils/news';
import { type RawParam, paramText } from '@/utils/params';

/** The route parameters of "/filingDetail/[url]", read once. */
export type FilingDetailParams = {
  url: string;
  id: string;
  title: string;
  formType: string;
  filingTime: string;
  accessionNumber: string;
  linkToFiling: string;
  linkToTxt: string;
  cik: string;
};

type NotificationParams = { formName: string; dateFiled: string; published: string };

export type FilingDetailRawParams = Partial<Record<keyof FilingDetailParams | keyof NotificationParams | (string & {}), RawParam>>;

/** The text file beside an index page: ".../{accession}-index.htm" has ".../{accession}.txt". */
export function textLinkOfIndexPage(indexLink: string): string {
  const match = /^(https?:\/\/[^?#]*\/[0-9]{10}-[0-9]{2}-[0-9]{6})-index\.html?$/i.exec(indexLink);
  return match ? `${match[1]}.txt` : '';
}

/** A feed entry's date (RFC 822) as the ISO moment the list's filings carry; other texts pass unchanged. */
function feedTime(published: string): string {
  const moment = parseRfc822DateTime(published);
  return moment ? moment.toISOString() : published;
}

/**
 * A filing notification brings `url`, `formName`, `dateFiled` and `published` instead of the list's
 * `linkToFiling`, `formType` and `filingTime`; a detail opened from one reads those, so it shows its
 * badge, date, summary card and documents like any other. The list's own parameters win where both came.
 */
export function parseFilingDetailParams(raw: FilingDetailRawParams): FilingDetailParams {
  const url = paramText(raw.url);
  const linkToFiling = paramText(raw.linkToFiling) || url;
  return {
    url,
    id: paramText(raw.id),
    title: paramText(raw.title),
    formType: paramText(raw.formType) || paramText(raw.formName),
    filingTime: paramText(raw.filingTime) || feedTime(paramText(raw.published)) || paramText(raw.dateFiled),
    accessionNumber: paramText(raw.accessionNumber),
    linkToFiling,
    linkToTxt: paramText(raw.linkToTxt) || textLinkOfIndexPage(linkToFiling),
    cik: paramText(raw.cik),
  };
}

export const FeedbackSubject = 'Quorvane Feedback';

/** The feedback mail about a wrong summary, with subject and body as encoded header values. */
export function summaryFeedbackMailto(p: Pick<FilingDetailParams, 'title' | 'formType' | 'filingTime'>, address = Config.supportEmailAddress): string {
  const body = ['Please type your feedback: ', '', ` title:${p.title}`, `FilingForm: ${p.formType}`, `Published date: ${p.filingTime}`].join('\n') + '\n';
  return mailtoUrl(address, FeedbackSubject, body);
}

/**
 * Only a path of the site is appended to its address: a link of the page such as "@host/x" or "//host/x"
 * would otherwise move the address to another host. Anything else opens the site's base address.
 */
function sitePath(path: string): string {
  return /^\/(?![/\\])/.test(path) ? path : '';
}

/** The parameters of "/filingWebview" for the main document or the index page. */
export function filingWebviewParams(
  p: FilingDetailParams,
  linkType: LinkType,
  documentPath: string,
  summary: string,
  secWebsiteBaseUrl = Config.secWebsiteBaseUrl,
) {
  return {
    url: linkType === LinkType.FilingForm ? `${secWebsiteBaseUrl}${sitePath(documentPath)}` : p.linkToFiling,
    title: p.title,
    description: p.linkToTxt,
    linkType,
    summary,
  };
}

export type SummaryCardState = 'offered' | 'loading' | 'shown';

export function summaryCardState(isRequested: boolean, loading: boolean): SummaryCardState {
  if (!isRequested) return 'offered';
  return loading ? 'loading' : 'shown';
}

/**
 * The detail screen's state: the index page (for the primary document), the read list, the summary with
 * its cache, and Read Summary. Requests go on after the screen closes; their summary is still cached.
 */
export function useFilingDetail(p: FilingDetailParams, options: FilingsServiceOptions = {}) {
  const { id, linkToFiling } = p;
  const [summary, setSummary] = useState('');
  const [readUrls, setReadUrls] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const [summaryRequested, setSummaryRequested] = useState(false);
  const [documentPath, setDocumentPath] = useState('');
  const summaryRef = useRef('');
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const takeSummary = useCallback((text: string) => {
    summaryRef.current = text;
    setSummary(text);
    if (text !== '') setSummaryRequested(true);
  }, []);

  useEffect(() => {
    let current = true;
    getFilingHtml(linkToFiling, { fetch: optionsRef.current.fetch }).then(async (result) => {
      if (result.kind !== 'ok') return;
      const path = await readPrimaryDocumentPath(result.html);
      if (current) setDocumentPath(path);
    });
    getReadSummaryFilingUrls().then(async (urls) => {
      if (!current) return;
      setReadUrls(urls);
      if (linkToFiling === '' || !urls.includes(linkToFiling)) return;
      setSummaryRequested(true);
      const cached = await loadCachedSummary(id);
      if (current && cached !== '' && summaryRef.current === '') takeSummary(cached);
    });
    return () => {
      current = false;
    };
  }, [id, linkToFiling, takeSummary]);

  const handleClickReadSummary = useCallback(async () => {
    setLoading(true);
    setSummaryRequested(true);
    if (linkToFiling !== '') setReadUrls(await appendReadSummaryFilingUrl(linkToFiling));
    try {
      if (summaryRef.current === '') {
        const result = await getFilingSummary(id, optionsRef.current);
        if (result.kind === 'ok' && result.summary !== '') {
          // Cached even when the screen has closed meanwhile, so the next visit shows it.
          await cacheSummary(id, result.summary);
          takeSummary(result.summary);
        }
      }
    } finally {
      setLoading(false);
    }
  }, [id, linkToFiling, takeSummary]);

  const isRequested = summaryRequested || (linkToFiling !== '' && readUrls.includes(linkToFiling));

  return {
    summary,
    loading,
    hasSummaryCard: SummarySupportedFormTypes.has(p.formType),
    cardState: summaryCardState(isRequested, loading),
    documentPath,
    handleClickReadSummary,
  };
}
