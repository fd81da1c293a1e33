/** A real number in the shortest text that reads back to it, always with a fraction part (35.0, 35.6892). */
export function shortestReal(x: number): string {
  const text = String(x);
  return Number.isInteger(x) && !/[e.]/i.test(text) ? `${text}.0` : text;
}
