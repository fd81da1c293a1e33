const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * Local date and time as YYYY-MM-DDTHH:MM:SS.mmm, with three more digits when `microseconds` (0–999) is not zero;
 * no zone designator.
 */
export function formatCreatedAt(date: Date, microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : text + pad(microseconds, 3);
}
