// The engine keeps the text of the last successful regular-expression match of a thread (for
// `RegExp.lastMatch`, `RegExp.input` and the like) until the next one. A match on a 12 MB answer, or on
// any piece cut out of it (a cut keeps its whole source alive), thus keeps the answer in memory long
// after it was stored. A match on the empty text puts that in its place.
const NOTHING = /(?:)/;

export function forgetLastMatch(): void {
  NOTHING.test('');
}
