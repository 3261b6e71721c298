// One block of a receipt template. Blocks come from server JSON, so every odd value is taken in the
// most forgiving way rather than failing the template.
import { JsonReal, jsonText, realText } from '@/entity/json_text';

export class TemplateBlock {
  constructor(
    readonly blockType: string,
    readonly blockValue: string | null,
    readonly leftText: string | null,
    readonly rightText: string | null,
    readonly alignCode: string | null,
    readonly condition: string | null,
    readonly bold: boolean,
    readonly lineCount: number,
  ) {}

  static fromJson(map: Record<string, unknown>): TemplateBlock {
    return new TemplateBlock(
      plainText(map.t) ?? 'text',
      plainText(map.v),
      plainText(map.l),
      plainText(map.r),
      plainText(map.a),
      plainText(map.if),
      map.b === true,
      lineCountOf(map.n),
    );
  }
}

/** The plain text form of a present, non-null JSON value (a number 5 becomes "5"). */
function plainText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

/** A JSON integer as is; otherwise the text form as a decimal integer; otherwise 1 (2.0 gives 1). */
function lineCountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 1;
  if (value instanceof JsonReal) return 1;
  const text = plainText(value);
  if (text === null || !/^[+-]?\d+$/.test(text)) return 1;
  return Number.parseInt(text, 10);
}
