/**
 * The shipped catalogue file. On the phone the whole app is one bundle; requiring the file here, inside the
 * function, leaves its module unevaluated until the first search screen asks for it.
 */
export function readCompanyCatalogueFile(): Promise<unknown> {
  return Promise.resolve().then(() => require('@/assets/files/company_tickers_exchange.json') as unknown);
}
