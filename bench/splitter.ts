// The summary of hostile filing documents: a megabyte of text built to trip the sentence splitter (a run of
// abbreviations it must join, one endless sentence, a sentence end every two characters), and an ordinary
// document of the same size for comparison. Prints the milliseconds for the text cut and for the summary.
// Run: npm run bench:splitter
import { extractiveSummary } from '../backend/src/summarize/extractive';
import { htmlToText } from '../lib/text/html';

const SIZE = 1_000_000;
const ordinary =
  'The company reported revenue of $4.2 billion for the quarter, up 8% from a year earlier. ' +
  'Its board approved a dividend of $0.25 per share, payable on Jan. 15 to holders of record. ';
const documents: [string, string][] = [
  ['"Inc. " repeated', 'Inc. '],
  ['"Co. " repeated', 'Co. '],
  ['"U.S. " repeated', 'U.S. '],
  ['one endless sentence', 'word '],
  ['a sentence end every 2 characters', '. '],
  ['ordinary filing text', ordinary],
];

function millis(work: () => unknown): number {
  const started = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

for (const [name, unit] of documents) {
  const html = `<html><body><p>${unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE)}</p></body></html>`;
  // The best of five runs, so a busy machine's pauses do not count.
  let cut = Infinity;
  let summary = Infinity;
  for (let run = 0; run < 5; run += 1) {
    let text = '';
    cut = Math.min(
      cut,
      millis(() => (text = htmlToText(html, { keepLines: true }))),
    );
    summary = Math.min(
      summary,
      millis(() => extractiveSummary(text)),
    );
  }
  console.log(`${name.padEnd(36)} ${(html.length / 1e6).toFixed(2)} MB  text cut ${cut.toFixed(1)} ms  summary ${summary.toFixed(1)} ms`);
}
