import { describe, expect, it } from 'vitest';
import { customer } from '@/test_support/customer_fixture';
import { serviceBadge } from './service_badge';
import { statusTags } from './status_tags';

const kinds = (fields: Record<string, unknown>) => statusTags(customer(fields)).map((t) => t.kind);
/**
 * A filled MANVN_CS is what makes `statusTags` use the longer slot list; rows without it exercise
 * the unread list.
 */
const read = { MANVN_CS: 'NV01' };

describe('statusTags', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a read customer with every slot filled, in slot order',
      {
        ...read,
        HETNO: true,
        KYNO: [{}],
        KHMOI: true,
        TTHAIGHI: 'GDH_BT',
        KLTIEUTHU: 0,
        GHICHU_CS: 'x',
        isTHAYDH: true,
        SLINBIENNHAN: 1,
        THOIGIAN_INBN: '01/05/2024 08:00',
      },
      ['paidOff', 'debt', 'newCustomer', 'normal', 'zeroConsumption', 'note', 'meterReplaced', 'lock', 'receipt'],
    ],
    ['a warning replaces the normal tag', { ...read, TTHAIGHI: 'GDH_BT', SLCANHBAO: 1, KLTIEUTHU: 5 }, ['warning']],
    ['abnormal reading', { ...read, TTHAIGHI: 'GDH_KH', KLTIEUTHU: 5 }, ['abnormal']],
    [
      'abnormal sits above zero consumption',
      { ...read, TTHAIGHI: 'GDH_KH', KLTIEUTHU: 0 },
      ['abnormal', 'zeroConsumption'],
    ],
    [
      'consumption not kept hides normal and abnormal',
      { ...read, TTHAIGHI: 'GDH_KH', KLTIEUTHU: 5, isKLuuM3TT: true },
      [],
    ],
    ['absent consumption counts as zero', { ...read, LK: 'W' }, ['zeroConsumption']],
    ['lower-case r is not garbage for the zero tag', { ...read, LK: 'r', KLTIEUTHU: 0 }, ['zeroConsumption']],
    ['garbage customer has no zero tag', { ...read, LK: 'R', KLTIEUTHU: 0 }, []],
    ['notice printed without a time: lock but no notice tag', { ...read, KLTIEUTHU: 1, SLINPHIEUBAO: 1 }, ['lock']],
    [
      'notice printed with a time',
      { ...read, KLTIEUTHU: 1, SLINPHIEUBAO: 1, THOIGIAN_INPB: '01/05/2024 08:00' },
      ['lock', 'notice'],
    ],
    ['locked record', { ...read, KLTIEUTHU: 1, LOCK: true }, ['lock']],
    [
      'unread: only paid-off, debt, new, meter-replaced and lock',
      {
        HETNO: true,
        KYNO: [{}],
        KHMOI: true,
        TTHAIGHI: 'GDH_KH',
        GHICHU_CS: 'x',
        isTHAYDH: true,
        SLINPHIEUBAO: 1,
        THOIGIAN_INPB: '01/05/2024 08:00',
      },
      ['paidOff', 'debt', 'newCustomer', 'meterReplaced', 'lock'],
    ],
    ['paid-off needs no earlier debt left', { ...read, HETNO: true, CTKYNO: [{}], KLTIEUTHU: 1 }, []],
  ])('%s', (_what, fields, expected) => {
    // The whole list is compared, so a tag that is missing, extra or out of order fails the row.
    expect(kinds(fields)).toEqual(expected);
  });

  it.each([
    [[{}], '2K'],
    [[{}, {}], '3K'],
  ])('debt tag counts the earlier periods plus this one', (kyno, label) => {
    // Only the first tag is taken, which works because these customers have nothing set that would
    // fill the slot above the debt. One entry in KYNO gives 1 + 1, hence "2K".
    const [tag] = statusTags(customer({ KYNO: kyno }));
    expect(tag).toMatchObject({ kind: 'debt', bold: true, glyph: { kind: 'text', text: label } });
  });

  it('draws each tag at its size, colour and weight', () => {
    // Keyed by kind, so a tag drawn for several customers, such as zero consumption, keeps the
    // last drawing seen.
    const drawn = new Map<string, unknown[]>();
    // One customer cannot show all the tags: warning, normal and abnormal exclude one another, and
    // receipt and notice share a slot. The three records together cover every kind.
    for (const fields of [
      { ...read, HETNO: true, KYNO: [{}], KHMOI: true, TTHAIGHI: 'GDH_BT', KLTIEUTHU: 0, GHICHU_CS: 'x' },
      { ...read, isTHAYDH: true, TTHAIGHI: 'GDH_BT', SLCANHBAO: 1, SLINBIENNHAN: 1, THOIGIAN_INBN: 'x' },
      { ...read, TTHAIGHI: 'GDH_KH', SLINPHIEUBAO: 1, THOIGIAN_INPB: 'x' },
    ]) {
      for (const t of statusTags(customer(fields))) {
        const g = t.glyph;
        // The first entry is the text of a text mark or the icon name of an icon mark, so both
        // sorts fit one expected table.
        drawn.set(t.kind, [g.kind === 'text' ? g.text : g.icon, t.size, g.color, t.bold]);
      }
    }
    // Comparing the full object also catches a kind that none of the three customers produced. An
    // undefined size stands for the list's own text size.
    expect(Object.fromEntries(drawn)).toEqual({
      paidOff: ['checkCircle', 16, '#2ECC71', false],
      debt: ['2K', undefined, '#F44336', true],
      newCustomer: ['M', undefined, '#00B3FF', true],
      warning: ['warning', 15, '#F1C40F', false],
      normal: ['filledCircle', 10, '#0EAC51', false],
      abnormal: ['filledCircle', 10, '#F1C40F', false],
      zeroConsumption: ['hollowCircle', 10, '#B2B2B2', false],
      note: ['noteSheet', 15, '#B2B2B2', false],
      meterReplaced: ['meterReplaced', 15, '#B2B2B2', false],
      lock: ['lock', 15, '#B2B2B2', false],
      receipt: ['BN', 12, '#F1C40F', true],
      notice: ['PB', 12, '#B2B2B2', true],
    });
  });
});

describe('serviceBadge', () => {
  // The rows with several fields set fix the precedence: automatic reading beats the messaging
  // link, which beats the service letter. For the alert image GDH_KH is enough alone, while GDH_BT
  // also needs a SLCANHBAO_ZALO of at least 1.
  it.each<[Record<string, unknown>, unknown]>([
    [{ LK: 'r' }, { kind: 'letters', fill: '#00FF53', letters: [{ text: 'R', color: '#000000' }] }],
    [{ LK: 'W' }, { kind: 'letters', letters: [{ text: 'W', color: '#FFFFFF' }] }],
    [{ LK: 'b' }, { kind: 'letters', fill: '#FFFFFF', letters: [{ text: 'B' }] }],
    [{ LK: 'NC' }, { kind: 'letters', letters: [{ text: 'N' }, { text: 'R' }] }],
    [{ LK: 'X' }, undefined],
    [{}, undefined],
    [
      { LK: 'W', isSocial: true },
      { kind: 'image', asset: 'assets/images/stick_zalo.png' },
    ],
    [
      { LK: 'W', isSocial: true, numSocial: 1, TTHAIGHI: 'GDH_KH' },
      { kind: 'image', asset: 'assets/images/stick_zalo_alert.png' },
    ],
    [
      { isSocial: true, numSocial: 2, TTHAIGHI: 'GDH_BT', SLCANHBAO_ZALO: 1 },
      { kind: 'image', asset: 'assets/images/apptovakin_alert.png', width: 30 },
    ],
    [
      { isSocial: true, numSocial: 2, TTHAIGHI: 'GDH_BT' },
      { kind: 'image', asset: 'assets/images/apptovakin.png' },
    ],
    [
      { LK: 'R', isSocial: true, numSocial: 2, isAuto: true },
      { kind: 'icon', icon: 'autoReading', size: 30 },
    ],
    [{ isAuto: true }, { kind: 'icon', icon: 'autoReading' }],
  ])('%j -> %j', (fields, expected) => {
    const badge = serviceBadge(customer(fields));
    // No badge needs its own check, as `toMatchObject` accepts only an object to match. The other
    // rows may leave out fields they do not test, such as the fill or the height.
    if (expected === undefined) expect(badge).toBeUndefined();
    else expect(badge).toMatchObject(expected as object);
  });
});
