// The text layout every paper shares: 32 characters a line, words wrapped at spaces, and rows with a
// left and a right text. The receipt builder and the day's close both lay out their lines with these.
import { vietnameseToAscii } from './vietnamese_to_ascii';

/** Characters of one printed line on 58 mm paper. */
export const LINE_WIDTH = 32;

/** Lines of at most 32 characters: short pieces kept as they are, long ones wrapped greedily at spaces. */
export function _wrapWords(text: string, width = LINE_WIDTH): string[] {
  const lines: string[] = [];
  for (const piece of text.split('\n')) {
    if (piece.length <= width) {
      lines.push(piece);
      continue;
    }
    let current = '';
    for (let word of piece.split(' ')) {
      if (word === '') continue;
      if (word.length > width) {
        if (current !== '') lines.push(current);
        current = '';
        while (word.length > width) {
          lines.push(word.slice(0, width));
          word = word.slice(width);
        }
      }
      if (current === '') current = word;
      else if (current.length + word.length < width) current = `${current} ${word}`;
      else {
        lines.push(current);
        current = word;
      }
    }
    if (current !== '') lines.push(current);
  }
  return lines;
}

/** A left/right row as printed lines: one when both fit in 32 characters, else two. */
export function _rowLR(left: string, right: string, width = LINE_WIDTH): string[] {
  const l = vietnameseToAscii(left);
  const r = vietnameseToAscii(right);
  if (l.length + r.length <= width) return [l + ' '.repeat(width - l.length - r.length) + r];
  return [l, ' '.repeat(Math.max(0, width - r.length)) + r];
}
