// A calendar day of the phone's own clock and time zone, as "yyyy-MM-dd" (sorts as text).

const two = (n: number) => String(n).padStart(2, '0');

export function localDay(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** "dd/MM/yyyy" of a "yyyy-MM-dd" day (as every date on screen and paper). */
export function dayText(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}
