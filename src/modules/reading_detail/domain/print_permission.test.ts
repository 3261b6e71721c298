/*
 * Checks the print rights at two levels and the amount to pay beside them. The case table calls
 * resolvePrintPermission with the route flag and employee codes given directly, so each rule is
 * tested without any lookup. The printPermissionFor tests then start from route lists and a
 * signed-in user, first as plain objects and then in a temporary store, to show which entries the
 * lookup picks and what missing ones turn into. The last table adds up charges, earlier debt and
 * corrections.
 */
import { describe, expect, it } from 'vitest';
import { LoTrinh } from '@/entity/lo_trinh';
import { LoTrinhIn } from '@/entity/lo_trinh_in';
import type { User } from '@/entity/user';
import { customer } from '@/test_support/customer_fixture';
import { openTempStore } from '@/test_support/temp_store';
import { printPermissionFor, resolvePrintPermission } from './print_permission';
import { totalToPay } from './total_to_pay';

/**
 * Leaving out strPerMobile gives a user without permission text, which counts as '' and so fails
 * the check for routes not enabled for printing.
 */
const user = (MANV: string | undefined, strPerMobile?: string): User => ({ MANV, strPerMobile });
/**
 * MANVN_CS is an employee's code here, so the social rule stays out of play until a row replaces
 * or drops it as well as setting isSocial.
 */
const water = { LK: 'W', MANVN_CS: 'NV01' };
/**
 * The lower-case letter makes these rows depend on LK being upper-cased before it is compared with
 * 'R'.
 */
const garbage = { LK: 'r' };

// [what, isIn, customer fields, manvIn, manvThu, user, notice, receipt]
type Case = [string, boolean, Record<string, unknown>, string, string, User | undefined, boolean, boolean];
/**
 * For garbage the two rights are decided separately: user NV07 against printer '  nv07 ' and
 * collector 'other' gives the notice but no receipt. For water the receipt also needs the notice,
 * so collector A on a route not enabled gets neither without permission text. Code 1 is a plain
 * text search, which is why both '2,1' and '10' contain it, while '5' only opens the notice.
 */
const CASES: Case[] = [
  ['paid up: nothing, even with code 1', true, { ...water, HETNO: true }, 'A', 'A', user('A', '1'), false, false],
  ['garbage: code 1 gives both', false, garbage, '', '', user('X', '2,1'), true, true],
  ['garbage: printer matched loosely', false, garbage, '  nv07 ', 'other', user('NV07'), true, false],
  ['garbage: collector matched loosely too', false, garbage, ' nv07', 'NV07 ', user('NV07'), true, true],
  ['garbage: empty code never matches', true, garbage, '', '', user(''), false, false],
  ['garbage: no user', true, garbage, '', '', undefined, false, false],
  [
    'garbage: the route flag and customer flags are not looked at',
    false,
    { ...garbage, isAuto: true },
    'a',
    '',
    user('A'),
    true,
    false,
  ],
  ['water: automatic reading', true, { ...water, isAuto: true }, '', '', user('A', '1'), false, false],
  ['water: route not enabled, no permission text', false, water, '', 'A', user('A'), false, false],
  ['water: route not enabled, any permission text', false, water, '', '', user('A', '5'), true, false],
  ['water: house unoccupied', true, { ...water, isNhaKhongO: true }, '', '', user('A', '1'), false, false],
  ['water: pays online', true, { ...water, isPAYONLINE: true }, '', '', user('A', '1'), false, false],
  [
    'water: social via channel, not at home',
    true,
    { ...water, isSocial: true, MANVN_CS: 'zalo' },
    '',
    '',
    user('A', '1'),
    false,
    false,
  ],
  [
    'water: social via channel, at home',
    true,
    { ...water, isSocial: true, MANVN_CS: 'app', THUTAINHA: true },
    '',
    '',
    user('A'),
    true,
    true,
  ],
  ['water: social unread, at home', true, { LK: 'W', isSocial: true, THUTAINHA: true }, '', '', user('A'), true, true],
  // The notice rules apply in order: the refusals come before the social rule, which comes before the last.
  ...(
    [
      ['automatic reading', true, { isAuto: true }],
      ['route not enabled, no permission text', false, {}],
      ['house unoccupied', true, { isNhaKhongO: true }],
      ['pays online', true, { isPAYONLINE: true }],
    ] as const
  ).map(
    ([what, isIn, more]): Case => [
      `water: social at home, but ${what}`,
      isIn,
      { LK: 'W', isSocial: true, MANVN_CS: 'auto', THUTAINHA: true, ...more },
      '',
      '',
      user('A'),
      false,
      false,
    ],
  ),
  [
    'water: social at home even when consumption is not kept',
    true,
    { LK: 'W', isSocial: true, MANVN_CS: 'auto', THUTAINHA: true, isKLuuM3TT: true },
    '',
    '',
    user('A'),
    true,
    true,
  ],
  ['water: social read by an employee', true, { ...water, isSocial: true }, '', '', user('A'), true, false],
  ['water: consumption not kept', true, { ...water, isKLuuM3TT: true }, '', '', user('A', '1'), false, false],
  ['water: collector matched exactly', true, water, '', 'NV07', user('NV07'), true, true],
  ['water: collector compared without trimming', true, water, '', 'NV07 ', user('NV07'), true, false],
  ['water: collector compared with case', true, water, '', 'nv07', user('NV07'), true, false],
  ['water: code 1 anywhere in the text', true, water, '', '', user('A', '10'), true, true],
  ['water: collected at home', true, { ...water, THUTAINHA: true }, '', '', user('A'), true, true],
  ['water: empty code is not the collector of a route without one', true, water, '', '', user(''), true, false],
  ['water: no user on a route without a collector', true, water, '', '', undefined, true, false],
];

describe('resolvePrintPermission', () => {
  // Only the name goes into the test title; both rights are compared together, so a row fails if
  // either one is wrong.
  it.each(CASES)('%s', (_what, isIn, fields, manvIn, manvThu, u, notice, receipt) => {
    expect(resolvePrintPermission(isIn, customer(fields), manvIn, manvThu, u)).toEqual({
      canPhieuBao: notice,
      canBienNhan: receipt,
    });
  });
});

describe('printPermissionFor', () => {
  // Route DP01 is listed twice with different collectors, so the result tells which entry was
  // used: the first gives NV07 the receipt, the second would refuse it. The user has no permission
  // text, so the notice depends on the print flag being found.
  const source = {
    loTrinhAll: [
      { MADP: 'DP01', MANVIN: 'X', MANVT: 'NV07' },
      { MADP: 'DP01', MANVIN: 'Y', MANVT: 'Y' },
    ].map(LoTrinh.fromJson),
    loTrinhInAll: [{ MADP: 'DP01', isIn: 1 }].map(LoTrinhIn.fromJson),
    currentUser: user('NV07'),
  };

  // The flag lets the notice through, and NV07 equals the first entry's MANVT exactly, which adds
  // the receipt.
  it('takes the first matching route and print flag', () => {
    expect(printPermissionFor(source, customer({ ...water, MADP: 'DP01' }))).toEqual({
      canPhieuBao: true,
      canBienNhan: true,
    });
  });

  // DP99 is in neither list, so the flag becomes false and both employee codes become ''.
  // Permission text '2' still opens the notice but holds no code 1, which leaves THUTAINHA as the
  // one way to the receipt.
  it('a route missing from the catalogue leaves the receipt to code 1 or home collection', () => {
    const c = { ...water, MADP: 'DP99' };
    const noPerm = { ...source, currentUser: user('NV07', '2') };
    expect(printPermissionFor(noPerm, customer(c))).toEqual({ canPhieuBao: true, canBienNhan: false });
    expect(printPermissionFor(noPerm, customer({ ...c, THUTAINHA: true }))).toEqual({
      canPhieuBao: true,
      canBienNhan: true,
    });
    // Not enabled for printing and no permission text: nothing.
    expect(printPermissionFor(source, customer(c))).toEqual({ canPhieuBao: false, canBienNhan: false });
  });

  // The lookup itself is synchronous, so each store write has to be awaited before it. Both calls
  // use the same customer and store; only the user saved between them changes the answer.
  it('reads the store caches as they are after a sign-in and a catalogue', async () => {
    const temp = await openTempStore();
    try {
      const { store } = temp;
      await store.putLoTrinhAll([LoTrinh.fromJson({ MADP: 'DP01', MANVIN: 'NV07', MANVT: 'NV08' })]);
      await store.replaceLoTrinhIn([LoTrinhIn.fromJson({ MADP: 'DP01', isIn: true })]);
      const c = customer({ ...water, MADP: 'DP01' });
      // Nobody is signed in yet: the print flag alone gives the notice, and an empty code is not
      // accepted as the collector.
      expect(printPermissionFor(store, c)).toEqual({ canPhieuBao: true, canBienNhan: false });
      // NV08 is the route's MANVT, so the receipt becomes available. MANVIN plays no part for a
      // water customer.
      await store.saveUser({ MANV: 'NV08' });
      expect(printPermissionFor(store, c)).toEqual({ canPhieuBao: true, canBienNhan: true });
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave its temporary store
      // open.
      temp.dispose();
    }
  });

  // The route does exist with codes X and NV07, so the refusal comes from the missing user and not
  // from a failed lookup.
  it('nobody signed in reads as empty code and rights', () => {
    const c = customer({ LK: 'R', MADP: 'DP01' });
    expect(printPermissionFor({ ...source, currentUser: undefined }, c)).toEqual({
      canPhieuBao: false,
      canBienNhan: false,
    });
  });
});

describe('totalToPay', () => {
  // The second row is 90000 + 50000 + 20000 = 160000: the 20000 listed in CTKYNO is already within
  // TONGNO and is not added again. Settling the period in the first row removes the 140000 and
  // leaves the debt. The third is 50000 + 61111 - 1000 = 110111.
  it.each<[Record<string, unknown>, number]>([
    // This period's water and garbage unless settled, the earlier debt and the corrections whatever HETNO says.
    [{ HETNO: true, TONGTIEN_PS: 90000, TIENRAC: 50000, TONGNO: 20000, CTKYNO: [{ rTIENRAC: 20000 }] }, 20000],
    [{ TONGTIEN_PS: 90000, TIENRAC: 50000, TONGNO: 20000, CTKYNO: [{ rTIENRAC: 20000 }] }, 160000],
    [{ LK: 'R', TIENRAC: 50000, TONGNO: 61111, buTruTinhSai: [{ CHENHLECH: -1000 }] }, 110111],
    [{}, 0],
  ])('%j -> %d', (fields, expected) => {
    expect(totalToPay(customer(fields))).toBe(expected);
  });
});
