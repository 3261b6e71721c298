/*
 * Exercises the server's catalogue and customer list answers through signed-in test clients. Most
 * tests share one server seeded with the defaults and one NV001 client, both set up before the
 * first test runs. A test that needs other seed options, or a second server to compare with,
 * starts its own and stops it in a finally block, so a failed expectation does not leave it
 * running. Answers are read in two ways: as a bare envelope when status, code or raw shape
 * matters, or turned into KhachHang objects when the content of the customers matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJsonText } from '@/entity/json_text';
import { KhachHang } from '@/entity/khach_hang';
import { DEMO_ROUTES } from './demo_data';
import { type Envelope, envelope, startTestServer, type TestClient } from './test_client';

let server: Awaited<ReturnType<typeof startTestServer>>;
let nv1: TestClient;
// The client must sign in before any test, since sessionEmployee refuses a request without a
// stored token. The last test signs NV001 in again on this same server, so a test added after it
// should not count on this client's session.
beforeAll(async () => {
  server = await startTestServer();
  nv1 = server.client();
  await nv1.login('NV001', 'demo1234');
});
afterAll(() => server.stop());

/** The served customers as the app reads them (integer and real literals told apart). */
function customersOf(text: string): KhachHang[] {
  const env = parseJsonText(text) as Envelope;
  // Checked before the rows are touched: a refusal carries null data, and mapping over that would
  // fail with a far less helpful error.
  expect(env.Status).toBe(200);
  const data = env.Data.data;
  // With customersAsText the list arrives as a string inside the envelope and needs a second
  // parse; both shapes then give the same array.
  const list = typeof data === 'string' ? parseJsonText(data) : data;
  return (list as unknown[]).map((c) => KhachHang.fromJson(c));
}

describe('catalogue', () => {
  it('answers the employee routes, print flags, the four lookup lists and the bank, without templates', async () => {
    const env = envelope(await nv1.catalogue('NV001', 2025, 3));
    expect(env.Status).toBe(200);
    const data = env.Data.data as Record<string, unknown[]> & { bank: unknown };
    // Compares key order as well as names, and proves that "templates" is absent rather than empty
    // when the seed option is not given.
    expect(Object.keys(data)).toEqual(['dataLT', 'dataLTIn', 'dataDM', 'dataDMAP', 'dataHSKH', 'dataPhuong', 'bank']);
    expect(data.dataLT.map((r) => (r as { MADP: string }).MADP)).toEqual([
      'TV01',
      'TV02',
      'TV03',
      'TV04',
      'TV05',
      'TV11',
    ]);
    expect(Object.keys(data.dataLT[0] as object)).toEqual(['MADP', 'MANVG', 'MANVT', 'MANVIN', 'TENDP', 'MADUONGBK']);
    // The is_in column holds 0 or 1, so this also requires the answer to turn it back into a real
    // boolean; a plain 0 would not match.
    expect(data.dataLTIn).toContainEqual({ MADP: 'TV04', isIn: false });
    for (const key of ['dataDM', 'dataDMAP', 'dataHSKH', 'dataPhuong']) expect(data[key].length).toBeGreaterThan(0);
    expect(data.bank).toMatchObject({ BIN: '970436', SOTK: '0071000123456' });
  });

  it('serves server templates for all six keys when seeded so, each the JSON text of a block array', async () => {
    const s = await startTestServer({ seed: { templates: true } });
    try {
      const c = s.client();
      await c.login('NV002', 'demo2345');
      const { templates } = envelope(await c.catalogue('NV002', 2025, 3)).Data.data as {
        templates: Record<string, string>;
      };
      expect(Object.keys(templates).sort()).toEqual(
        [
          'bienNhan_nuoc',
          'bienNhan_nuocrac',
          'bienNhan_rac',
          'phieuBao_nuoc',
          'phieuBao_nuocrac',
          'phieuBao_rac',
        ].sort(),
      );
      // Each template is a string of JSON within the JSON answer, hence the extra parse for each
      // value.
      for (const t of Object.values(templates)) expect(Array.isArray(JSON.parse(t))).toBe(true);
    } finally {
      await s.stop();
    }
  });

  it('refuses a period that is no month', async () => {
    // 2025 lies within 2000 to 2100 and 13 is an integer, so periodOf passes its first check and
    // fails on the month range, which has its own message.
    const env = envelope(await nv1.catalogue('NV001', 2025, 13));
    expect(env.Status).toBe(400);
    expect(env.Data.error).toBe('Kỳ hóa đơn không hợp lệ (THANG từ 1 đến 12)');
  });
});

describe('customer list', () => {
  it('answers an assigned route as an array the app parses, in route order, the same on every server', async () => {
    const a = customersOf((await nv1.customers('NV001', 'TV03', 2025, 3)).text);
    expect(a).toHaveLength(45);
    expect(a.map((k) => k.STT)).toEqual(a.map((_, i) => i + 1));
    expect(a.every((k) => k.MADP === 'TV03' && k.nAM === 2025 && k.tHANG === 3)).toBe(true);
    const other = await startTestServer();
    try {
      const c = other.client();
      await c.login('NV001', 'demo1234');
      // Raw text is compared, not parsed customers, so a change in key order or in how a number is
      // written (1 against 1.0) fails too.
      expect((await c.customers('NV001', 'TV03', 2025, 3)).text).toBe(
        (await nv1.customers('NV001', 'TV03', 2025, 3)).text,
      );
    } finally {
      await other.stop();
    }
  });

  it("refuses another employee's route and an unknown route, and a signed-in employee naming someone else", async () => {
    const other = envelope(await nv1.customers('NV001', 'TV06', 2025, 3));
    expect([other.Status, other.Data.code, other.Data.data]).toEqual([403, 'ERR_FORBIDDEN', null]);
    // ownRoute looks the route up before it checks the assignment, so a code without a row gives
    // "not found" and not "forbidden".
    expect(envelope(await nv1.customers('NV001', 'TV99', 2025, 3)).Data.code).toBe('ERR_NOT_FOUND');
    expect(envelope(await nv1.customers('NV002', 'TV06', 2025, 3)).Data.code).toBe('ERR_FORBIDDEN');
  });

  it('answers the JSON text of the array when seeded so', async () => {
    const s = await startTestServer({ seed: { customersAsText: true } });
    try {
      const c = s.client();
      await c.login('NV003', 'demo3456');
      const a = await c.customers('NV003', 'TV12', 2025, 3);
      expect(typeof envelope(a).Data.data).toBe('string');
      expect(customersOf(a.text)).toHaveLength(4);
    } finally {
      await s.stop();
    }
  });

  it('covers every filter, tag and print branch across the demo routes, with one route of over 1,000', async () => {
    expect(Math.max(...DEMO_ROUTES.map((r) => r.customers))).toBeGreaterThanOrEqual(1000);
    expect(Math.min(...DEMO_ROUTES.map((r) => r.customers))).toBeLessThanOrEqual(6);
    expect(DEMO_ROUTES).toHaveLength(12);
    const all: KhachHang[] = [];
    for (const [manv, password] of [
      ['NV001', 'demo1234'],
      ['NV002', 'demo2345'],
      ['NV003', 'demo3456'],
    ]) {
      const c = server.client();
      await c.login(manv, password);
      // Filtering on MANVG alone reads each route at most once, even if another of these employees
      // is assigned to it as MANVT or MANVIN.
      for (const r of DEMO_ROUTES.filter((x) => x.MANVG === manv)) {
        all.push(...customersOf((await c.customers(manv, r.MADP, 2025, 1)).text));
      }
    }
    // Fails if a route's MANVG is none of the three accounts above, or if a list is shorter or
    // longer than its declared size.
    expect(all.length).toBe(DEMO_ROUTES.reduce((n, r) => n + r.customers, 0));
    // The label is compared together with the result, so a failure names the missing case instead
    // of only saying that false is not true.
    const some = (what: string, test: (k: KhachHang) => boolean) =>
      expect([what, all.some(test)]).toEqual([what, true]);
    for (const lk of ['W', 'R', 'B', 'NC', 'r']) some(`LK ${lk}`, (k) => k.LK === lk);
    some('one unpaid period', (k) => k.KYNO?.length === 1);
    some('several unpaid periods', (k) => (k.KYNO?.length ?? 0) >= 2);
    some('paid up', (k) => KhachHang.hetNoHoanToan(k));
    some('correction', (k) => (k.buTruTinhSai?.length ?? 0) > 0);
    some('note', (k) => (k.GHICHU_CS ?? '') !== '');
    some('zalo reading', (k) => k.isSocial === true && k.numSocial === 1 && k.MANVN_CS === 'zalo');
    some('app reading', (k) => k.isSocial === true && k.numSocial === 2 && k.MANVN_CS === 'app');
    some('social reading with warnings', (k) => k.isSocial === true && (k.SLCANHBAO_ZALO ?? 0) > 0);
    some('social reading listed for checking', (k) => k.isSocial === true && k.isListCheckZalo === true);
    some('automatic reading waiting', (k) => k.MANVN_CS === 'auto' && k.TEMP_TTHAIUPLOAD === true);
    some('automatic reading taken over', (k) => k.isAuto === true && k.isDataVexo === true);
    some('notice printed', (k) => (k.SLINPHIEUBAO ?? 0) > 0 && (k.THOIGIAN_INPB ?? '') !== '');
    some('receipt printed', (k) => (k.SLINBIENNHAN ?? 0) > 0 && (k.THOIGIAN_INBN ?? '') !== '');
    some('locked', (k) => k.LOCK === true);
    some('photos', (k) => (k.HinhSuCo?.length ?? 0) > 0);
    some('unread', (k) => (k.MANVN_CS ?? '') === '');
    some('abnormal', (k) => k.TTHAIGHI === 'GDH_KH');
    some('garbage 0 on B', (k) => k.LK === 'B' && k.TIENRAC === 0);
    some('capitals without accents', (k) => /^[A-Z ]+$/.test(k.TENKH ?? ''));
    some('ISO reading time', (k) => /^\d{4}-\d\d-\d\dT/.test(k.THOIGIANGHI_CS ?? ''));
    some('day-first reading time', (k) => /^\d\d\/\d\d\/\d{4} /.test(k.THOIGIANGHI_CS ?? ''));
    for (const c of ['N', 'Q', 'K']) some(`usage ${c}`, (k) => k.MOTAMDSD === c);
    // The const assertion keeps the names as literal types, which lets k[flag] type-check as a
    // KhachHang field.
    for (const flag of [
      'KHMOI',
      'THUTAINHA',
      'isPAYONLINE',
      'isNhaKhongO',
      'isKLuuM3TT',
      'isTHAYDH',
      'isLB',
    ] as const) {
      some(flag, (k) => k[flag] === true);
    }
  });
});
