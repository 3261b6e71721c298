// A receipt template: the ordered blocks of one printed document. Stored templates may be cut short or
// hold anything at all, so parsing never throws: every failure ends with no template and the built-in
// one is printed.
import { debugLog } from '@/common/debug_log';
import { JsonReal, parseJsonText } from '@/entity/json_text';
import { TemplateBlock } from './template_block';

export class ReceiptTemplate {
  constructor(readonly blocks: readonly TemplateBlock[]) {}

  get isEmpty(): boolean {
    return this.blocks.length === 0;
  }

  /** Keeps the JSON objects of the list, in order, and drops every other element silently. */
  static fromJsonList(list: readonly unknown[]): ReceiptTemplate {
    const blocks: TemplateBlock[] = [];
    for (const item of list) {
      if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
        blocks.push(TemplateBlock.fromJson(item as Record<string, unknown>));
      }
    }
    return new ReceiptTemplate(blocks);
  }

  static tryParse(text: string | null | undefined): ReceiptTemplate | undefined {
    if (text === null || text === undefined) return undefined;
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    let decoded: unknown;
    try {
      // The project's reader tells 2.0 from 2, so a line count written as a real is refused.
      decoded = parseJsonText(trimmed);
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      debugLog(
        `ReceiptTemplate.tryParse LỖI: ${error}` +
          `\n  Độ dài chuỗi: ${trimmed.length}. 60 ký tự cuối: "${trimmed.slice(-60)}"` +
          '\n  → Template có thể bị CẮT CỤT (thiếu "]" đóng mảng). Dùng mặc định.',
      );
      return undefined;
    }
    if (!Array.isArray(decoded)) {
      debugLog(`ReceiptTemplate.tryParse: JSON không phải mảng (kiểu ${jsonKind(decoded)}) → dùng template mặc định.`);
      return undefined;
    }
    try {
      return ReceiptTemplate.fromJsonList(decoded);
    } catch (e) {
      // A block value nested deeper than its text form can be written (the stack runs out).
      debugLog(`ReceiptTemplate.tryParse LỖI: ${e instanceof Error ? e.message : String(e)} → dùng template mặc định.`);
      return undefined;
    }
  }
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return 'number';
  return typeof value;
}

/** The stored-template key: document kind, "_", then the service word of the customer's LK. */
export function receiptTemplateKey(isNotice: boolean, lk: string): string {
  const upper = lk.toUpperCase();
  const service = upper === 'R' ? 'rac' : upper === 'W' ? 'nuoc' : 'nuocrac';
  return `${isNotice ? 'phieuBao' : 'bienNhan'}_${service}`;
}
