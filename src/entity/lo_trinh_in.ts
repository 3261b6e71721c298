import { asJsonMap, readText } from './json_read';
import { parseJsonText } from './json_text';

/** Whether printing is allowed on one route. */
export interface LoTrinhIn {
  MADP?: string;
  isIn: boolean;
}

export const LoTrinhIn = {
  /** "isIn" is allowed only for the integer 1 or JSON true; anything else, or nothing, is not. */
  fromJson(json: unknown): LoTrinhIn {
    const m = asJsonMap(json, 'LoTrinhIn');
    return { MADP: readText(m, 'MADP'), isIn: m.isIn === true || m.isIn === 1 };
  },
  fromJsonText(text: string): LoTrinhIn {
    return LoTrinhIn.fromJson(parseJsonText(text));
  },
  toJson(r: LoTrinhIn): { MADP: string | null; isIn: boolean } {
    return { MADP: r.MADP ?? null, isIn: r.isIn };
  },
  toJsonText(r: LoTrinhIn): string {
    return JSON.stringify(LoTrinhIn.toJson(r));
  },
};
