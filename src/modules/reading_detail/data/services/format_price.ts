// Money on paper and on screen: whole dong with "." between thousands (150.000), "-" for debts back.

export function formatPrice(value: number | null | undefined): string {
  const v = value ?? 0;
  if (!Number.isFinite(v)) return '0';
  const rounded = Math.round(Math.abs(v));
  const grouped = String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  // A value that rounds to zero prints "0", never "-0".
  return v < 0 && rounded !== 0 ? `-${grouped}` : grouped;
}
