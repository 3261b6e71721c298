// CODE128 as ESC/POS sends it (GS k 73): data starting with "{A", "{B" or "{C", with "{"-escapes for
// set changes and function codes. Turned into bar widths so the virtual printer can draw it.

/** Widths of bar, space, bar, space, bar, space for each code value 0 … 106 (106 = stop, 7 elements). */
const PATTERNS =
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 ' +
  '123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 ' +
  '232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121 ' +
  '313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 ' +
  '111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 ' +
  '114311 411113 411311 113141 114131 311141 411131 211412 211214 211232 2331112';

const WIDTHS = PATTERNS.split(' ').map((p) => Array.from(p, Number));

const START: Record<string, number> = { A: 103, B: 104, C: 105 };
const SWITCH: Record<string, number> = { A: 101, B: 100, C: 99 };
const STOP = 106;

export interface Code128 {
  /** Module widths from the first bar to the end of the stop pattern; even indexes are bars. */
  modules: number[];
  /** The characters the symbol carries (what a reader decodes). */
  text: string;
}

/** Encodes the printer's CODE128 data, or nothing when it breaks the command's rules. */
export function encodeCode128(data: Uint8Array): Code128 | null {
  if (data.length < 2 || data[0] !== 0x7b) return null;
  let set = String.fromCharCode(data[1]);
  if (!(set in START)) return null;
  const values = [START[set]];
  let text = '';
  for (let i = 2; i < data.length; i++) {
    let byte = data[i];
    if (byte === 0x7b && i + 1 < data.length) {
      const code = String.fromCharCode(data[++i]);
      if (code in SWITCH && code !== set) {
        values.push(SWITCH[code]);
        set = code;
        continue;
      }
      if (code === '1') {
        values.push(102);
        continue;
      }
      if (code !== '{') return null;
      byte = 0x7b;
    }
    if (set === 'C') {
      if (byte > 99) return null;
      values.push(byte);
      text += String(byte).padStart(2, '0');
    } else if (set === 'B') {
      if (byte < 0x20 || byte > 0x7f) return null;
      values.push(byte - 0x20);
      text += String.fromCharCode(byte);
    } else {
      if (byte > 0x5f) return null;
      values.push(byte < 0x20 ? byte + 64 : byte - 0x20);
      text += String.fromCharCode(byte);
    }
  }
  let check = values[0];
  for (let i = 1; i < values.length; i++) check += values[i] * i;
  values.push(check % 103, STOP);
  return { modules: values.flatMap((v) => WIDTHS[v]), text };
}
