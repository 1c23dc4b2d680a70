// A question becomes a list of search terms: its words less those that say nothing about a
// device ("how", "the", "please"). The terms are OR-ed, so BM25 rewards passages that hold
// more of them and rarer ones.

const stopWords = new Set(
  `a about above after again against all also am an and any are as at be because been before being below between both but by
  can cannot could did do does doing done down during each either else ever every few for from further get gets getting got had
  has have having he her here hers him his how however i if in into is it its itself just let lets like may me might mine more
  most much must my myself need needs no nor not now of often on once only or other our ours out over own please same shall
  she should so some such than thank thanks that the their theirs them then there these they this those through thus to too
  under until up upon us very want wants was we were what whatever when where whether which while who whom whose why will with
  within without would yes yet you your yours yourself hi hello hey dear tell know show explain help kindly ok okay sir madam
  say says said saying`
    .split(/\s+/)
    .filter((word) => word !== ''),
);

/** Questions are short; past this many terms the rest add noise, not precision. */
const mostTerms = 24;

export function questionTerms(question: string): string[] {
  const terms: string[] = [];
  for (const match of question.normalize('NFKC').toLowerCase().matchAll(/[\p{L}\p{N}]+/gu)) {
    const word = match[0];
    const isNumber = /^\p{N}+$/u.test(word);
    if ((!isNumber && word.length < 2) || stopWords.has(word) || terms.includes(word)) continue;
    terms.push(word);
    if (terms.length === mostTerms) break;
  }
  return terms;
}

/** An FTS5 query matching any of the terms; each is a quoted string, so none is read as syntax. */
export function anyTermQuery(terms: string[]): string {
  return terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(' OR ');
}
