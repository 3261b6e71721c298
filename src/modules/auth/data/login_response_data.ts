import { asText } from '@/core/network/api_response';
import { asJsonMap } from '@/entity/json_read';
import { LoTrinhIn } from '@/entity/lo_trinh_in';
import { User } from '@/entity/user';

function isObject(v: unknown): boolean {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Each object element of a list, parsed; anything that is not a list gives an empty list. */
function listOf<T>(value: unknown, parse: (json: unknown) => T): T[] {
  return Array.isArray(value) ? value.filter(isObject).map(parse) : [];
}

/** The payload of the sign-in answer. */
export class LoginResponseData {
  constructor(
    readonly users: User[],
    readonly loTrinhIns: LoTrinhIn[],
    readonly token: string | null,
  ) {}

  static fromJson(json: unknown): LoginResponseData {
    const m = asJsonMap(json, 'LoginResponseData');
    const token = m.token === undefined || m.token === null ? null : asText(m.token);
    return new LoginResponseData(listOf(m.item, User.fromJson), listOf(m.LoTrinh, LoTrinhIn.fromJson), token);
  }
}
