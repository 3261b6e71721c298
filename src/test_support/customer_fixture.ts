// Test helper: a customer record from the JSON keys a test cares about.
import { KhachHang } from '@/entity/khach_hang';

export function customer(json: Record<string, unknown>): KhachHang {
  return KhachHang.fromJson(json);
}
