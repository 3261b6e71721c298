// Bundled into a dedicated worker of the phone browser: the typed record readers against bare
// JSON.parse where the app runs them, over the same 1,000-customer texts as the Node bench.
import { makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { parseJsonTextQuick } from '@/entity/json_quick_read';
import { KhachHang } from '@/entity/khach_hang';
import { interleavedRounds, timed } from './rounds';

self.onmessage = async () => {
  const list = makeRouteCustomers('DP0101', 1000);
  const serverText = JSON.stringify(list);
  const rowTexts = list.map((j) => KhachHang.toJsonText(KhachHang.fromJson(j)));
  const server = await interleavedRounds(
    timed(() => (parseJsonTextQuick(serverText) as unknown[]).map((j) => KhachHang.fromJson(j))),
    timed(() => JSON.parse(serverText)),
  );
  const rows = await interleavedRounds(
    timed(() => rowTexts.map((t) => KhachHang.fromJsonText(t))),
    timed(() => rowTexts.map((t) => JSON.parse(t))),
  );
  self.postMessage({ server, rows });
};
