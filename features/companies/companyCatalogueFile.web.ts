/**
 * The shipped catalogue file. The web export splits a dynamic import into a chunk of its own, so the half
 * megabyte of company rows is downloaded only when the first search screen opens.
 */
export async function readCompanyCatalogueFile(): Promise<unknown> {
  const module: { default?: unknown } = await import('@/assets/files/company_tickers_exchange.json');
  return module.default ?? module;
}
