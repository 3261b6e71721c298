/*
 * Fixes the exact Vietnamese texts the detail screen builds from a customer record and from the
 * outcome of the next-unread search. The debt rows are tested here too, since their label, amount
 * and paid flag are what the list displays. Most cases sit on an edge: a missing field, an empty
 * list, or a length just past the limit.
 */
import { describe, expect, it } from 'vitest';
import { customer } from '@/test_support/customer_fixture';
import { debtRowsOf } from '../domain/total_to_pay';
import { meterTitle, nextUnreadMessage, periodsOwedLabel, shortAddress } from './detail_texts';

describe('texts of the detail screen', () => {
  // The last two addresses are 22 and 23 characters long, which places the limit: 22 pass
  // unchanged, and a longer text keeps its first 22 followed by three dots.
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['12 Lê Lợi, P. Tân An 2', '12 Lê Lợi, P. Tân An 2'],
    ['12 Lê Lợi, P. Tân An 23', '12 Lê Lợi, P. Tân An 2...'],
  ])('short address of %j', (address, expected) => {
    expect(shortAddress(address)).toBe(expected);
  });

  it('meter title skips empty parts and falls back to the screen title', () => {
    // The empty serial number must take its separator with it, or the title would show two dashes
    // in a row.
    expect(meterTitle(customer({ MALDH: 'DH15', SERIALDH: '', THUYLK: 'Cơ 15mm' }))).toBe('DH15 - Cơ 15mm');
    expect(meterTitle(customer({ SERIALDH: '' }))).toBe('Thanh toán');
  });

  // Two earlier periods plus the current one make 3K. With an empty list the label is undefined
  // and not 1K, so the caller can leave it out.
  it('periods owed count the current one, and show nothing without earlier debts', () => {
    expect(
      periodsOwedLabel(
        customer({
          KYNO: [
            { NAM: 2025, THANG: 3 },
            { NAM: 2025, THANG: 4 },
          ],
        }),
      ),
    ).toBe('3K');
    expect(periodsOwedLabel(customer({ KYNO: [] }))).toBeUndefined();
  });

  it('debt rows: current period, then each earlier one; zero or settled is paid', () => {
    const rows = (json: Record<string, unknown>) => debtRowsOf(customer(json));
    // The current row adds 60000 + 25000 = 85000. Period 4 has neither amount, so it counts as 0
    // and therefore as paid, yet it keeps its place in the list.
    expect(
      rows({
        NAM: 2025,
        THANG: 5,
        TONGTIEN_PS: 60000.0,
        TIENRAC: 25000.0,
        CTKYNO: [
          { NAM: 2025, THANG: 3, rTIENRAC: 20000.0 },
          { NAM: 2025, THANG: 4 },
          { NAM: 2025, THANG: 2, TONGTIEN_PS: 45000.0 },
        ],
      }),
    ).toEqual([
      { label: 'Kỳ 5/2025', amount: 85000, paid: false },
      { label: 'Kỳ 3/2025', amount: 20000, paid: false },
      { label: 'Kỳ 4/2025', amount: 0, paid: true },
      // Water owed on an earlier period is owed: not "Hết nợ".
      { label: 'Kỳ 2/2025', amount: 45000, paid: false },
    ]);
    // HETNO turns 85000 of charges into 0 and paid. With no month or year in the record, the label
    // falls back to zeros.
    expect(rows({ HETNO: true, TIENRAC: 25000.0, TONGTIEN_PS: 60000.0 })).toEqual([
      { label: 'Kỳ 0/0', amount: 0, paid: true },
    ]);
    // A garbage-only customer owes only the garbage fee of an earlier period.
    expect(rows({ LK: 'R', CTKYNO: [{ NAM: 2025, THANG: 3, TONGTIEN_PS: 45000.0, rTIENRAC: 0.0 }] })[1]).toEqual({
      label: 'Kỳ 3/2025',
      amount: 0,
      paid: true,
    });
  });
});

describe('the next-unread message', () => {
  // A plain find stays silent because the screen simply moves on; only wrapping or finding nobody
  // else needs words. The undefined input covers having no outcome yet.
  it.each<[Parameters<typeof nextUnreadMessage>[0], string | undefined]>([
    [{ kind: 'found', id: 'A', wrapped: false }, undefined],
    [{ kind: 'found', id: 'A', wrapped: true }, 'Đã quay về đầu danh sách.'],
    [{ kind: 'onlyThis' }, 'Chỉ còn khách hàng này chưa ghi.'],
    [{ kind: 'allRead' }, 'Đã ghi hết khách hàng.'],
    [undefined, undefined],
  ])('%j', (outcome, text) => {
    expect(nextUnreadMessage(outcome)).toBe(text);
  });
});
