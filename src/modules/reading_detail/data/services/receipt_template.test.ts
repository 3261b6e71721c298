/*
 * Tests how stored template text becomes printable blocks, and how those blocks are then chosen
 * and filled in. Text goes through `ReceiptTemplate.tryParse`, which answers undefined and logs a
 * reason instead of throwing; the block cases go through it too, so they cover JSON reading and
 * conversion together. Conditions and placeholders are tested apart from parsing, on small
 * hand-made tables. The log is captured afresh around each test, because several cases compare its
 * exact lines or require that there are none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/common/debug_log';
import { builtinNoticeTemplateText, builtinReceiptTemplateText } from './builtin_templates';
import { ReceiptTemplate, receiptTemplateKey } from './receipt_template';
import { evaluateCondition, substitutePlaceholders } from './template_expressions';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('receiptTemplateKey', () => {
  // The function upper-cases LK itself, so "r" counts as R. Whatever is neither R nor W, the empty
  // string included, falls to "nuocrac".
  it.each([
    [true, 'r', 'phieuBao_rac'],
    [true, 'W', 'phieuBao_nuoc'],
    [true, 'NC', 'phieuBao_nuocrac'],
    [false, '', 'bienNhan_nuocrac'],
    [false, 'R', 'bienNhan_rac'],
  ])('notice %s, LK %j → %s', (notice, lk, key) => {
    expect(receiptTemplateKey(notice, lk)).toBe(key);
  });
});

describe('ReceiptTemplate.tryParse', () => {
  it('gives nothing for null and blank text, silently', () => {
    expect(ReceiptTemplate.tryParse(null)).toBeUndefined();
    expect(ReceiptTemplate.tryParse('  \n ')).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('keeps only the objects of the array, in order', () => {
    // `[1]` is here because arrays also have typeof "object" and need their own check to be
    // dropped. An empty list still gives a template, not undefined; `ReceiptBuilder.build` tests
    // the block count and then uses the built-in one.
    const t = ReceiptTemplate.tryParse('["x", 5, null, [1], {"t":"hr"}]');
    expect(t?.blocks.map((b) => b.blockType)).toEqual(['hr']);
    expect(ReceiptTemplate.tryParse('[]')?.isEmpty).toBe(true);
  });

  it('logs the kind of a value that is not an array', () => {
    expect(ReceiptTemplate.tryParse('{"t":"hr"}')).toBeUndefined();
    expect(log.lines).toEqual([
      'ReceiptTemplate.tryParse: JSON không phải mảng (kiểu object) → dùng template mặc định.',
    ]);
  });

  it('logs the cut-short diagnostic with the length and the last 60 characters', () => {
    // The message quotes the end of the text, so line breaks left in it would add lines and spoil
    // the split into three below.
    const oneLine = builtinNoticeTemplateText().replaceAll('\n', '');
    // The outer spaces show that the length and the quoted tail are taken after trimming.
    const text = `  ${oneLine.slice(0, -1)}  `; // the closing "]" is missing
    const trimmed = text.trim();
    expect(ReceiptTemplate.tryParse(text)).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    const [first, second, third] = log.lines[0].split('\n');
    expect(first.startsWith('ReceiptTemplate.tryParse LỖI: ')).toBe(true);
    expect(second).toBe(`  Độ dài chuỗi: ${trimmed.length}. 60 ký tự cuối: "${trimmed.slice(trimmed.length - 60)}"`);
    expect(third).toBe('  → Template có thể bị CẮT CỤT (thiếu "]" đóng mảng). Dùng mặc định.');
  });

  it.each([
    ['a block value of deeply nested lists', `[{"v":${'['.repeat(3000)}${']'.repeat(3000)}}]`],
    ['a block value of deeply nested objects', `[{"l":${'{"a":'.repeat(4000)}1${'}'.repeat(4000)}}]`],
    ['a list nested past any stack', '['.repeat(300000)],
  ])('never throws on %s: no template', (_, text) => {
    // How deep the stack reaches depends on the engine, so both outcomes pass: undefined, or a
    // template holding the single block.
    expect(() => ReceiptTemplate.tryParse(text)).not.toThrow();
    const t = ReceiptTemplate.tryParse(text);
    if (t !== undefined) expect(t.blocks).toHaveLength(1);
  });

  it('a short broken text is quoted whole', () => {
    ReceiptTemplate.tryParse('[{"t":');
    expect(log.lines[0]).toContain('Độ dài chuỗi: 6. 60 ký tự cuối: "[{"t":"');
  });
});

describe('TemplateBlock conversion', () => {
  const block = (json: string) => ReceiptTemplate.tryParse(`[${json}]`)?.blocks[0];
  // Only the fields named in a row are compared. Bold needs the JSON value true itself, so "true"
  // and 1 leave it off, while a line count may also come as a string of digits.
  it.each([
    ['{"v":"x"}', { blockType: 'text', blockValue: 'x', alignCode: null, bold: false, lineCount: 1, condition: null }],
    ['{"t":"text","v":5,"b":"true"}', { blockValue: '5', bold: false }],
    ['{"t":"text","b":1}', { bold: false, blockValue: null }],
    ['{"t":"text","b":true,"a":"c","if":"lkR"}', { bold: true, alignCode: 'c', condition: 'lkR' }],
    ['{"t":"empty","n":"3"}', { lineCount: 3 }],
    ['{"t":"empty","n":2.0}', { lineCount: 1 }],
    ['{"t":"empty","n":2.5}', { lineCount: 1 }],
    ['{"t":"empty","n":"many"}', { lineCount: 1 }],
    ['{"t":"empty","n":0}', { lineCount: 0 }],
    ['{"t":"row","l":"L","r":"R","zz":1}', { leftText: 'L', rightText: 'R' }],
  ])('%s', (json, expected) => {
    expect(block(json)).toMatchObject(expected);
  });
});

describe('built-in templates', () => {
  it('the notice has 42 blocks ending in barcode and vietqr; the receipt 40 and neither', () => {
    const notice = ReceiptTemplate.tryParse(builtinNoticeTemplateText());
    const receipt = ReceiptTemplate.tryParse(builtinReceiptTemplateText());
    expect(notice?.blocks).toHaveLength(42);
    expect(receipt?.blocks).toHaveLength(40);
    expect(notice?.blocks.slice(-2).map((b) => b.blockType)).toEqual(['barcode', 'vietqr']);
    expect(receipt?.blocks.some((b) => b.blockType === 'barcode' || b.blockType === 'vietqr')).toBe(false);
    // Blocks 8 to 30 are shared.
    expect(receipt?.blocks.slice(7, 30)).toEqual(notice?.blocks.slice(7, 30));
    // Index 15 is the 16th block. Its braces are still there because parsing leaves placeholders
    // alone; they are filled when the block is rendered.
    expect(notice?.blocks[15].blockValue).toBe('CSC: {CSC}   - CSM: {CSM}');
    expect(notice?.blocks[32].blockValue).toMatch(/^-Hoa don dien tu:\S+$/);
    // A built-in text that failed to parse would leave `build` with an empty template, and the
    // paper would be only a feed and a cut.
    expect(log.lines).toEqual([]);
  });

  it('is one object per line with keys in the stated order', () => {
    // The first and last lines hold the array's brackets, so line i here is block i.
    const lines = builtinNoticeTemplateText().split('\n').slice(1, -1);
    expect(lines).toHaveLength(42);
    expect(lines[0]).toBe('{"t":"text","v":"CONG TY CP CAP NUOC","a":"c","b":true},');
    expect(lines[16]).toBe('{"t":"row","l":"{LABELTIEUTHU}","r":"{TIEUTHU} m3","if":"hasPeriod"},');
  });
});

describe('conditions', () => {
  const values = new Map([
    ['lkR', false],
    ['lkW', true],
    ['hasDebt', false],
  ]);
  // Names match by exact case, hence "LKW" is unknown and false. " | " is not blank, so it is
  // split, both empty names are skipped and nothing holds.
  it.each([
    [null, true],
    ['  ', true],
    ['lkR|lkW', true],
    ['lkR | hasDebt', false],
    ['!hasDebt', true],
    ['! hasDebt', true],
    ['!!hasDebt', true], // only one "!" is recognised: "!hasDebt" is an unknown name, false, negated
    ['!lkW', false],
    ['unknownName', false],
    ['!unknownName', true],
    ['LKW', false],
    [' | ', false],
    ['|', false],
  ])('%j → %s', (condition, holds) => {
    expect(evaluateCondition(condition, values)).toBe(holds);
  });
});

describe('placeholders', () => {
  // Insertion order matters here: with KY placed after KH, "{KH}" would end as "An 3/2025" instead
  // of "An {KY}".
  const table = new Map([
    ['KY', '3/2025'],
    ['KH', 'An {KY}'],
    ['MAKH', '{KH}'],
  ]);
  it.each([
    ['KH: {KH} {NOPE}', 'KH: An {KY} {NOPE}'], // KY comes before KH in the table: not replaced again
    ['{MAKH}', '{KH}'], // MAKH comes after KH: its value is not looked at again
    ['{KY}{KY} {ky}', '3/20253/2025 {ky}'],
    ['no braces', 'no braces'],
  ])('%j → %j', (text, out) => {
    expect(substitutePlaceholders(text, table)).toBe(out);
  });
});
