// Fixed settings of the browser journeys: their own port and test-only keys, never a real deployment's.
export const e2ePort = Number(process.env.E2E_PORT || 8091);
export const e2eKeys = {
  filings: 'e2eFilingsKey0000000000000000000000000000'.slice(0, 40),
  news: 'e2eNewsKey000000000000000000000000000000000'.slice(0, 40),
};
