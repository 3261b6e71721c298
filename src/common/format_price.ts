// Money on paper and on screen: whole dong with "." between thousands (150.000), "-" for debts back.

/** The whole-dong amount a paper shows for `value` (half away from zero; never -0). */
export function roundDong(value: number | null | undefined): number {
  const v = value ?? 0;
  if (!Number.isFinite(v)) return 0;
  const rounded = Math.round(Math.abs(v));
  return v < 0 && rounded !== 0 ? -rounded : rounded;
}

export function formatPrice(value: number | null | undefined): string {
  const dong = roundDong(value);
  const grouped = String(Math.abs(dong)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return dong < 0 ? `-${grouped}` : grouped;
}
