/*
 * Checks the order and content of the statements built for a batch in which one customer appears
 * twice. The statements are only inspected, never run, so an empty object stands in for the
 * driver.
 */
import { describe, expect, it } from 'vitest';
import { AppDb } from '@/core/db/app_db';
import { toListText } from '@/entity/customer_list_text';
import { makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import type { SqlDriver } from '@/platform/types';
import { customerWrites } from './customer_row';

describe('the writes of a batch of customers', () => {
  it('are every row in order, then one list text per customer, that of its last row', () => {
    const db = new AppDb({} as SqlDriver);
    const [a, b] = makeRouteCustomers('R1', 2, false).map((j) => KhachHang.fromJson(j));
    const renamed = { ...a, TENKH: 'Tên sau cùng' };
    const writes = customerWrites(db, [a, b, renamed], 1);
    const table = (sql: string) => /^INSERT INTO (\w+)/.exec(sql)?.[1];
    expect(writes.map((s) => table(s.sql))).toEqual([
      'khach_hangs',
      'khach_hangs',
      'khach_hangs',
      'khach_hang_lists',
      'khach_hang_lists',
    ]);
    // The second write of the first customer moves its list text behind the other's, so b comes
    // before a, and a's text is taken from the renamed record.
    expect(writes.slice(3).map((s) => s.params)).toEqual([
      [b.IDKH, toListText(KhachHang.toJsonText(b))],
      [a.IDKH, toListText(KhachHang.toJsonText(renamed))],
    ]);
  });
});
