import { useCallback, useEffect, useRef, useState } from 'react';

import { type FilingsServiceOptions, getFilingHtml, getFilingSummary } from '@/api/filings';
import { Config } from '@/config/build';
import { LinkType } from '@/features/filings/linkType';
import { readPrimaryDocumentPath } from '@/features/filings/primaryDocumentReader';
import { appendReadSummaryFilingUrl, cacheSummary, getReadSummaryFilingUrls, loadCachedSummary } from '@/features/filings/summaryRecords';
import { SummarySupportedFormTypes } from '@/lib/forms/formInfo';
import { parseRfc822DateTime } from '@/lib/text/dates';
import { type RawParam, paramText } from '@/navigation/params';
import { mailtoUrl } from '@/platform/mailto';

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
  /** When the SEC accepted the filing (ISO 8601 with its offset), "" when not known. */
  acceptedAt: string;
  /** When a notification alerted of it (ISO 8601), "" for a detail not opened from one. */
  alertedAt: string;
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
    acceptedAt: paramText(raw.acceptedAt),
    alertedAt: paramText(raw.alertedAt),
  };
}

export const FeedbackSubject = 'Quorvane Feedback';

/** The feedback mail about a wrong summary, with subject and body as encoded header values. */
export function summaryFeedbackMailto(
  p: Pick<FilingDetailParams, 'title' | 'formType' | 'filingTime'>,
  address = Config.supportEmailAddress,
): string {
  const body =
    ['Please type your feedback: ', '', ` title:${p.title}`, `FilingForm: ${p.formType}`, `Published date: ${p.filingTime}`].join('\n') +
    '\n';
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

/**
 * Offered until asked for; loading while a request (or the opening look into the cache) runs; shown once the
 * service has answered, an empty answer included. A request that failed offers the button again.
 */
export function summaryCardState(isRequested: boolean, loading: boolean, answered: boolean): SummaryCardState {
  if (!isRequested) return 'offered';
  if (loading) return 'loading';
  return answered ? 'shown' : 'offered';
}

type SummaryAnswer = { answered: true; summary: string } | { answered: false };

/**
 * The summary requests still running, by filing id: a screen reopened meanwhile waits for the same reply
 * instead of sending another or taking the silence for "no summary".
 */
const runningSummaryRequests = new Map<string, Promise<SummaryAnswer>>();

function requestSummary(id: string, options: FilingsServiceOptions): Promise<SummaryAnswer> {
  const running = runningSummaryRequests.get(id);
  if (running) return running;
  const request = (async (): Promise<SummaryAnswer> => {
    try {
      const result = await getFilingSummary(id, options);
      if (result.kind !== 'ok') return { answered: false };
      // Cached even when the screen has closed meanwhile, so the next visit shows it.
      await cacheSummary(id, result.summary);
      return { answered: true, summary: result.summary };
    } finally {
      runningSummaryRequests.delete(id);
    }
  })();
  runningSummaryRequests.set(id, request);
  return request;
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
  const [answered, setAnswered] = useState(false);
  const [documentPath, setDocumentPath] = useState('');
  const summaryRef = useRef('');
  const mounted = useRef(true);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const takeAnswer = useCallback((answer: SummaryAnswer) => {
    if (!mounted.current || !answer.answered) return;
    setAnswered(true);
    if (summaryRef.current !== '' || answer.summary === '') return;
    summaryRef.current = answer.summary;
    setSummary(answer.summary);
    setSummaryRequested(true);
  }, []);

  const awaitAnswer = useCallback(
    async (answer: Promise<SummaryAnswer>) => {
      setLoading(true);
      try {
        takeAnswer(await answer);
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [takeAnswer],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    getFilingHtml(linkToFiling, { fetch: optionsRef.current.fetch }).then(async (result) => {
      if (result.kind !== 'ok') return;
      const path = await readPrimaryDocumentPath(result.html);
      if (current) setDocumentPath(path);
    });
    const running = id === '' ? undefined : runningSummaryRequests.get(id);
    if (running) {
      setSummaryRequested(true);
      void awaitAnswer(running);
    }
    getReadSummaryFilingUrls().then(async (urls) => {
      if (!current) return;
      setReadUrls(urls);
      if (running || linkToFiling === '' || !urls.includes(linkToFiling)) return;
      setSummaryRequested(true);
      await awaitAnswer(
        loadCachedSummary(id).then((cached): SummaryAnswer =>
          cached === null ? { answered: false } : { answered: true, summary: cached },
        ),
      );
    });
    return () => {
      current = false;
    };
  }, [id, linkToFiling, awaitAnswer]);

  const handleClickReadSummary = useCallback(async () => {
    setLoading(true);
    setSummaryRequested(true);
    if (linkToFiling !== '') {
      const urls = await appendReadSummaryFilingUrl(linkToFiling);
      if (mounted.current) setReadUrls(urls);
    }
    if (summaryRef.current !== '') {
      if (mounted.current) setLoading(false);
      return;
    }
    await awaitAnswer(requestSummary(id, optionsRef.current));
  }, [id, linkToFiling, awaitAnswer]);

  const isRequested = summaryRequested || (linkToFiling !== '' && readUrls.includes(linkToFiling));

  return {
    summary,
    loading,
    hasSummaryCard: SummarySupportedFormTypes.has(p.formType),
    cardState: summaryCardState(isRequested, loading, answered || summary !== ''),
    documentPath,
    handleClickReadSummary,
  };
}
