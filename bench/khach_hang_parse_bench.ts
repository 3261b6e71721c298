// KhachHang.fromJson over a 1,000-customer route (the server's list as one JSON text, and the same
// customers as stored row texts) against bare JSON.parse of the same text. The typed reader must
// tell 3.0 from 3, which JSON.parse cannot; the lossless-json line shows the other way measured.
import { parse as losslessParse } from 'lossless-json';
import { makeRouteCustomers } from '../src/entity/fixtures/khach_hang_fixture';
import { JsonReal, parseJsonText } from '../src/entity/json_text';
import { KhachHang } from '../src/entity/khach_hang';
import { medianMs, ratioLine } from './bench_kit';

export default async function bench(): Promise<string[]> {
  const list = makeRouteCustomers('DP0101', 1000);
  const serverText = JSON.stringify(list);
  const rowTexts = list.map((j) => KhachHang.toJsonText(KhachHang.fromJson(j)));
  const storedText = `[${rowTexts.join(',')}]`;
  const parseList = (text: string) => (parseJsonText(text) as unknown[]).map((j) => KhachHang.fromJson(j));

  const bare = await medianMs(() => JSON.parse(serverText), 15, 3);
  const ours = await medianMs(() => parseList(serverText), 15, 3);
  const bareStored = await medianMs(() => JSON.parse(storedText), 15, 3);
  const oursRows = await medianMs(() => rowTexts.map((t) => KhachHang.fromJsonText(t)), 15, 3);
  const scanOnly = await medianMs(() => parseJsonText(storedText), 15, 3);
  const lossless = await medianMs(
    () =>
      (
        losslessParse(storedText, null, (s: string) => {
          const v = Number(s);
          return /[.eE]/.test(s) && Number.isInteger(v) ? new JsonReal(v) : v;
        }) as unknown[]
      ).map((j) => KhachHang.fromJson(j)),
    7,
    2,
  );
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  return [
    ratioLine('fromJson, 1,000 customers from the server list', ours, 'JSON.parse', bare, kb(serverText.length)),
    ratioLine(
      'fromJsonText, 1,000 stored rows (reals as 12.0)',
      oursRows,
      'JSON.parse',
      bareStored,
      kb(storedText.length),
    ),
    ratioLine('  of which the typed JSON reader alone', scanOnly, 'JSON.parse', bareStored),
    ratioLine('  same with lossless-json as the reader', lossless, 'JSON.parse', bareStored),
  ];
}
