// KhachHang.fromJson over a 1,000-customer route (the server's list as one JSON text, and the same
// customers as stored row texts) against bare JSON.parse of the same text. The typed reader must
// tell 3.0 from 3, which JSON.parse cannot: it takes JSON.parse when a scan finds nothing it would
// misread, else the exact reader; the last two lines show the exact reader alone and lossless-json.
import { parse as losslessParse } from 'lossless-json';
import { makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { parseJsonTextQuick } from '@/entity/json_quick_read';
import { JsonReal, parseJsonText } from '@/entity/json_text';
import { KhachHang } from '@/entity/khach_hang';
import { interleavedRounds, ratioFigure, timed } from './bench_kit';

export default async function bench(): Promise<string[]> {
  const list = makeRouteCustomers('DP0101', 1000);
  const serverText = JSON.stringify(list);
  const rowTexts = list.map((j) => KhachHang.toJsonText(KhachHang.fromJson(j)));
  const storedText = `[${rowTexts.join(',')}]`;
  const parseList = (text: string) => (parseJsonTextQuick(text) as unknown[]).map((j) => KhachHang.fromJson(j));
  const bareServer = timed(() => JSON.parse(serverText), 3);
  const bareRows = timed(() => rowTexts.map((t) => JSON.parse(t)), 3);

  const server = await interleavedRounds(
    timed(() => parseList(serverText), 3),
    bareServer,
    9,
    2,
  );
  const rows = await interleavedRounds(
    timed(() => rowTexts.map((t) => KhachHang.fromJsonText(t)), 3),
    bareRows,
    9,
    2,
  );
  const exact = await interleavedRounds(
    timed(() => rowTexts.map((t) => KhachHang.fromJson(parseJsonText(t))), 3),
    bareRows,
    5,
    1,
  );
  const lossless = await interleavedRounds(
    timed(
      () =>
        (
          losslessParse(storedText, null, (s: string) => {
            const v = Number(s);
            return /[.eE]/.test(s) && Number.isInteger(v) ? new JsonReal(v) : v;
          }) as unknown[]
        ).map((j) => KhachHang.fromJson(j)),
      1,
    ),
    bareRows,
    5,
    1,
  );
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  return [
    ratioFigure(
      'fromJson of the server list / JSON.parse, 1,000 customers',
      server,
      'JSON.parse',
      1.6,
      kb(serverText.length),
    ),
    ratioFigure(
      'fromJsonText of stored rows / JSON.parse, 1,000 rows (reals as 12.0)',
      rows,
      'JSON.parse',
      1.6,
      kb(storedText.length),
    ),
    ratioFigure('  the exact reader alone on the same rows', exact, 'JSON.parse'),
    ratioFigure('  lossless-json as the reader instead', lossless, 'JSON.parse'),
  ];
}
