import type { IncomingMessage, ServerResponse } from 'node:http';

import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getQueryParam } from 'hono/utils/url';
import { z } from 'zod';

import { pageCacheKey, pageHeaders, pageQueryOf } from './cursor.js';
import type { ErrorAnswer } from './errors.js';
import { invalidKey, keyState, requestHeader, sentKeyState } from './key.js';
import { absolute, JSON_TYPE, RSS_TYPE } from './site.js';
import { type FilingSource, type WireFiling, writeFiling } from '../../../lib/contract/filing';
import { API_KEY_HEADER } from '../../../lib/contract/headers';
import { FORM_NAME_PATTERN, MAX_FORM_TYPES, normalizeCik } from '../../../lib/contract/patterns';
import { edgarFormTypesOf } from '../../../lib/forms/edgarFormTypes';
import type { FilingLists } from '../db/filingLists.js';
import type { Repository, StoredFiling } from '../db/repository.js';
import { filingsFeed } from '../feeds/filingsFeed.js';
import { listAnswer, listReply, sendReply } from '../listAnswer.js';
import { errorFields, log } from '../log.js';
import type { CachedBody, createResponseCache } from '../responseCache.js';
import { BadRequest, validated } from './query.js';
import type { FilingSummaries } from '../summarize/index.js';
import { wireClock } from '../time.js';

const CIK_MESSAGE = 'cik must be a Central Index Key: 1 to 10 digits';
const FORM_TYPES_MESSAGE = 'formTypes must be form names joined by ",", such as 10-K,DEF%2014A';

/** A query value that is missing or blank means "no selection". */
const blankAsMissing = (value: string | undefined) => (value === undefined || value.trim() === '' ? undefined : value);

/** The selection of `GET /filings`: a company, forms, both or neither. */
export type FilingsQuery = { cik?: string; formTypes?: string[] };

/**
 * Reads the selection of `GET /filings`; a malformed one is the client's 400, the company's problem first.
 * `formTypes` is encoded form names joined by ","; "19b-4e" names the form "19b-4(e)". Written out rather
 * than as a schema: every list request passes here.
 */
export function filingsQueryOf(cikText: string | undefined, formTypesText: string | undefined): FilingsQuery {
  const sentCik = blankAsMissing(cikText);
  const cik = sentCik === undefined ? undefined : normalizeCik(sentCik);
  if (sentCik !== undefined && cik === undefined) throw new BadRequest(CIK_MESSAGE);
  const sentForms = blankAsMissing(formTypesText);
  if (sentForms === undefined) return { cik, formTypes: undefined };
  const names = sentForms
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length > MAX_FORM_TYPES) throw new BadRequest(`formTypes may name at most ${MAX_FORM_TYPES} forms`);
  if (!names.every((name) => FORM_NAME_PATTERN.test(name))) throw new BadRequest(FORM_TYPES_MESSAGE);
  return { cik, formTypes: [...new Set(names.map((name) => (name === '19b-4e' ? '19b-4(e)' : name)))] };
}

const BAD_SUMMARY_BODY = 'The body must be JSON: { "filing_id": "…" }';

/** `{ "filing_id": "…" }`, the service's id or the accession number; a whole number is read as its digits. */
const summarizeBody = z.object(
  {
    filing_id: z
      .union([z.string(), z.number().refine(Number.isSafeInteger).transform(String)], { error: BAD_SUMMARY_BODY })
      .transform((id) => id.trim())
      .refine((id) => id !== '', { error: BAD_SUMMARY_BODY }),
  },
  { error: BAD_SUMMARY_BODY },
);

const MAX_BODY_BYTES = 4 * 1024;

/** An EDGAR accession number: the filer's ten digits, the year's two, a sequence of six. */
const ACCESSION_NUMBER = /^\d{10}-\d{2}-\d{6}$/;

/** What a stored filing's wire record is written from, its site paths made absolute. */
export function filingSource(f: StoredFiling, base: string): FilingSource {
  return {
    id: f.id,
    accessionNumber: f.accessionNumber,
    cik: f.cik,
    recordedMs: f.recordedAt.getTime(),
    filingMs: f.filingTime.getTime(),
    acceptedMs: f.acceptedAt === null ? null : f.acceptedAt.getTime(),
    filingDate: f.filingDate,
    formType: f.formType,
    linkToFiling: absolute(base, f.indexPath),
    linkToTxt: absolute(base, f.txtPath),
    entityName: f.entityName,
  };
}

export function filingJson(f: StoredFiling, base: string): WireFiling {
  return writeFiling(filingSource(f, base), wireClock);
}

export type FilingsRouteDeps = {
  filingsKey: string;
  repo: () => Repository;
  summaries?: FilingSummaries;
  lists: ReturnType<typeof createResponseCache>;
  /** The JSON lists read in one pass (see db/filingLists.ts); without it they are written from records. */
  filingLists?: FilingLists;
  /** Where the SEC site paths the service stores are found. */
  base: string;
  limit: number;
  /**
   * Runs before a keyed request for a company or forms is answered; the live ingest uses it to read the
   * SEC's own feed of a selection it knows little about. Requests without the key never start it.
   */
  beforeKeyedSelection?: (query: { cik?: string; formTypes?: string[] }) => Promise<void>;
};

/**
 * The app's list of a selection, as `GET /filings` answers it with the key and without a page; the web page's
 * preview of the list reads the same answer.
 */
export function filingsListAnswer(
  deps: Pick<FilingsRouteDeps, 'repo' | 'lists' | 'filingLists' | 'base' | 'limit'>,
  query: FilingsQuery,
): Promise<CachedBody> {
  const { cik, formTypes } = query;
  return deps.lists.get(`json\n${cik ?? ''}\n${formTypes ? formTypes.join(',') : ''}\n${pageCacheKey(undefined)}`, async () => {
    // The app names forms as its catalogue does; EDGAR files them under types of their own.
    const selection = { cik, formTypes: formTypes && edgarFormTypesOf(formTypes) };
    // From the one-pass reader when there is one.
    if (deps.filingLists) return { body: await deps.filingLists.json({ ...selection, limit: deps.limit }), contentType: JSON_TYPE };
    const filings = await deps.repo().listFilings({ ...selection, limit: deps.limit });
    return { body: JSON.stringify({ filings: filings.map((f) => filingJson(f, deps.base)) }), contentType: JSON_TYPE };
  });
}

/** Takes a request straight from Node's server and answers it, or says it is not one it answers (false). */
export type DirectHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

/** The query parameters of the app's own list requests. */
const APP_LIST_PARAMETERS = new Set(['cik', 'formTypes']);

/**
 * The app's keyed JSON lists of `GET /filings`, answered from Node's request: the answers of the route below
 * (the same reading of the query, cache, tag, compression and error answers) without the Request, Response,
 * router and adapter the route costs each request. Everything else is left to the routes: a request without
 * the right key, with any other parameter (a page, or what the app never sends), not a GET of exactly
 * `/filings`, and, when a selection can start an SEC backfill, every selection.
 */
export function filingsDirect(deps: FilingsRouteDeps, errorAnswer: (error: unknown) => ErrorAnswer): DirectHandler {
  return (request, response) => {
    const path = request.url ?? '';
    if (request.method !== 'GET' || !(path === '/filings' || path.startsWith('/filings?'))) return false;
    if (sentKeyState(request.headers[API_KEY_HEADER], deps.filingsKey) !== 'valid') return false;
    // A page of another origin gets its answer through the router, which adds the cross-origin headers.
    if (request.headers.origin !== undefined) return false;
    // Read as the route reads c.req.query(), from the same kind of address.
    const query = getQueryParam(`http://direct${path}`) as Record<string, string>;
    for (const name in query) if (!APP_LIST_PARAMETERS.has(name)) return false;
    if (deps.beforeKeyedSelection && (query.cik !== undefined || query.formTypes !== undefined)) return false;
    const header = (name: string) => {
      const value = request.headers[name];
      return Array.isArray(value) ? value.join(', ') : value;
    };
    const answer = async () => {
      const answered = await filingsListAnswer(deps, filingsQueryOf(query.cik, query.formTypes));
      return listReply(header, answered, { cacheControl: 'private, no-cache', vary: API_KEY_HEADER });
    };
    answer()
      .then(
        (reply) => sendReply(response, reply),
        (error: unknown) => {
          const failed = errorAnswer(error);
          sendReply(response, {
            status: failed.status,
            headers: { 'content-type': 'application/json', ...failed.headers },
            body: JSON.stringify(failed.body),
          });
        },
      )
      .catch((error: unknown) => {
        log.error('A list answer could not be written', errorFields(error));
        response.destroy();
      });
    return true;
  };
}

/**
 * `GET /filings`: JSON with the key, the SEC-shaped feed without one (what the background checks read);
 * `POST /filings/summarize`.
 */
export function filingsRoutes(deps: FilingsRouteDeps) {
  const routes = new Hono();

  routes.get('/', async (c) => {
    const key = keyState(c, deps.filingsKey);
    if (key === 'wrong') return invalidKey(c);
    const { cik, formTypes } = filingsQueryOf(c.req.query('cik'), c.req.query('formTypes'));
    const asJson = key === 'valid';
    if (asJson && deps.beforeKeyedSelection && (cik !== undefined || formTypes !== undefined)) {
      await deps.beforeKeyedSelection({ cik, formTypes });
    }
    // A background check reads what was stored after the position it reached, a page at a time.
    const page = pageQueryOf((name) => c.req.query(name), deps.limit);
    // Only a feed names its own address (and so the host it was asked on).
    const cacheKey = `${asJson ? 'json' : `feed ${new URL(c.req.url).host}`}\n${cik ?? ''}\n${formTypes ? formTypes.join(',') : ''}\n${pageCacheKey(page)}`;
    const answer =
      asJson && !page
        ? await filingsListAnswer(deps, { cik, formTypes })
        : await deps.lists.get(cacheKey, async () => {
            // The app names forms as its catalogue does; EDGAR files them under types of their own.
            const selection = { cik, formTypes: formTypes && edgarFormTypesOf(formTypes) };
            let filings: StoredFiling[];
            let headers: Record<string, string> | undefined;
            if (page) {
              const query = { ...selection, ...page };
              let read = deps.filingLists?.page?.(query);
              if (!read) {
                deps.filingLists?.admit?.();
                read = await deps.repo().listFilingsAfter(query);
              }
              filings = read.items;
              headers = pageHeaders(read, await deps.repo().feedEpoch());
            } else {
              filings = await deps.repo().listFilings({ ...selection, limit: deps.limit });
            }
            if (asJson)
              return { body: JSON.stringify({ filings: filings.map((f) => filingJson(f, deps.base)) }), contentType: JSON_TYPE, headers };
            const named = [cik ? `CIK ${cik}` : '', formTypes ? `Forms ${formTypes.join(', ')}` : ''].filter(Boolean).join(' · ');
            const body = filingsFeed(filings, {
              title: named ? `Latest Filings - ${named}` : 'Latest Filings',
              selfLink: new URL(c.req.url).toString(),
              // EDGAR's own page of the latest filings, narrowed to the company when one is asked for.
              page: absolute(deps.base, `/cgi-bin/browse-edgar?action=getcurrent${cik ? `&CIK=${cik}` : ''}`),
              link: (path) => absolute(deps.base, path),
            });
            return { body, contentType: RSS_TYPE, headers };
          });
    // A feed reader or a background check that sends back the tag it has gets a 304 until the list moves.
    return listAnswer((name) => requestHeader(c, name), answer, {
      cacheControl: asJson ? 'private, no-cache' : 'no-cache',
      vary: API_KEY_HEADER,
    });
  });

  routes.post(
    '/summarize',
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json({ error: 'Request body too large' }, 413) }),
    async (c) => {
      if (keyState(c, deps.filingsKey) !== 'valid') return invalidKey(c);
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        return c.json({ error: BAD_SUMMARY_BODY }, 400);
      }
      const { filing_id: id } = validated(summarizeBody, body);
      // A notification carries the feed's guid, the accession number; a list carries the service's id.
      const filing = ACCESSION_NUMBER.test(id) ? await deps.repo().getFilingByAccession(id) : await deps.repo().getFiling(id);
      if (!filing) return c.json({ error: 'No filing with that id' }, 404);
      if (!deps.summaries) throw new Error('The service was started without a summarizer');
      const summary = await deps.summaries.summaryOf(filing);
      return c.json({ summary });
    },
  );

  return routes;
}
