import { KhachHang } from '@/entity/khach_hang';

/** Parses stored customer texts into records, in the same order; fails as a whole on one bad text. */
export type CustomerParser = (texts: readonly string[]) => Promise<KhachHang[]>;

/** Parses on the calling thread (Node, tests, and routes below the background threshold). */
export const inlineCustomerParser: CustomerParser = async (texts) => texts.map((t) => KhachHang.fromJsonText(t));
