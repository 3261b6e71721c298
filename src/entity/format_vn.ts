const two = (n: number) => String(n).padStart(2, '0');

/** A date-time in local time as "dd/MM/yyyy HH:mm:ss". */
export function formatVN(d: Date): string {
  return (
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
