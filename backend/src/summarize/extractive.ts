const stopWords = new Set(
  (
    'a about above after again against all also am an and any are as at be because been before being below between both but by ' +
    'can could did do does doing down during each few for from further had has have having he her here hers him his how i if in ' +
    'into is it its itself just me more most my no nor not now of off on once only or other our ours out over own same she should ' +
    'so some such than that the their theirs them then there these they this those through to too under until up very was we were ' +
    'what when where which while who whom why will with would you your yours shall may inc corp company registrant pursuant section ' +
    'form report item'
  ).split(' '),
);

const abbreviations =
  /(?:\b(?:Inc|Corp|Co|Ltd|No|Nos|Mr|Mrs|Ms|Dr|St|Jan|Feb|Mar|Apr|Jun|Jul|Aug|Sep|Sept|Oct|Nov|Dec|U\.S|D\.C|vs|etc|approx)\.)$/;

/**
 * Sentences of a plain text: runs ending in ".", "!" or "?" followed by space and a capital or digit,
 * never across a line break. Headings, cover lines and other runs without an end mark are left out.
 */
export function sentences(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split(/\n+/)) {
    const normalized = line.replace(/\s+/g, ' ').trim();
    if (normalized === '') continue;
    const parts = normalized.split(/(?<=[.!?]["'\u201D)]?)\s+(?=["'(\u201C]?[A-Z0-9])/);
    // A part that ends in an abbreviation joins the next one. Only the part itself is tested: an
    // abbreviation never spans a space, and re-testing the whole joined run made "Inc. Inc. …" quadratic.
    let pending: string[] = [];
    for (const part of parts) {
      pending.push(part);
      if (abbreviations.test(part)) continue;
      out.push(pending.join(' ').trim());
      pending = [];
    }
    if (pending.length > 0) out.push(pending.join(' ').trim());
  }
  return out.filter((s) => s.length >= 25 && s.length <= 600 && /[a-z]/.test(s) && /[.!?]["'\u201D)]?$/.test(s));
}

function words(sentence: string): string[] {
  return (sentence.toLowerCase().match(/[a-z][a-z'-]+/g) ?? []).filter((w) => w.length > 2 && !stopWords.has(w));
}

/**
 * The key sentences of a text, in the order they appear: each sentence scores the mean document frequency
 * of its content words, with a small lift for the opening sentences. Ties keep the earlier sentence,
 * so the same text always gives the same summary.
 */
export function extractiveSummary(text: string, options: { maxSentences?: number; maxLength?: number } = {}): string {
  const maxSentences = options.maxSentences ?? 3;
  const maxLength = options.maxLength ?? 700;
  const all = sentences(text.slice(0, 400_000));
  if (all.length === 0) return '';
  const frequency = new Map<string, number>();
  for (const sentence of all) for (const word of new Set(words(sentence))) frequency.set(word, (frequency.get(word) ?? 0) + 1);
  const scored = all.map((sentence, index) => {
    const ws = words(sentence);
    const base = ws.length === 0 ? 0 : ws.reduce((sum, w) => sum + (frequency.get(w) ?? 0), 0) / ws.length;
    const position = index < 3 ? 1.25 - index * 0.08 : 1;
    return { sentence, index, score: base * position };
  });
  const best = [...scored].sort((a, b) => b.score - a.score || a.index - b.index);
  const chosen: typeof scored = [];
  let length = 0;
  for (const candidate of best) {
    if (chosen.length >= maxSentences) break;
    if (chosen.some((c) => c.sentence === candidate.sentence)) continue;
    if (length + candidate.sentence.length > maxLength && chosen.length > 0) continue;
    chosen.push(candidate);
    length += candidate.sentence.length + 1;
  }
  return chosen
    .sort((a, b) => a.index - b.index)
    .map((c) => c.sentence)
    .join(' ');
}
