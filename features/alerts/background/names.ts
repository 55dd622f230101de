/**
 * The checks' names in the device's scheduler and their least intervals, apart from the checks themselves so
 * that the screens that schedule them load none of their code.
 */
export const CompanyWatchlistTaskName = 'check-company-watchlist-filing-updates';
export const FormWatchlistTaskName = 'check-form-watchlist-filing-updates';
export const NewsTaskName = 'check-sec-news-updates';

/** Least intervals between runs, in seconds. */
export const WatchlistCheckInterval = 21600;
export const NewsCheckInterval = 14400;
