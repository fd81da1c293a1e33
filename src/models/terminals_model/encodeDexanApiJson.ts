/** The body keys whose numbers are reals and so always carry a fraction part. */
const REAL_KEYS = new Set(['latitude', 'longitude']);

/** A real as JSON: the shortest form that reads back the same, with ".0" added to a whole value (0.0, 35.6892). */
export function realToJson(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  const text = String(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON text of the acquirer body: keys in their order, the coordinates always with a fraction part. */
export function encodeDexanApiJson(body: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(body)) {
    const json = REAL_KEYS.has(key) && typeof value === 'number' ? realToJson(value) : JSON.stringify(value ?? null);
    parts.push(`${JSON.stringify(key)}:${json}`);
  }
  return `{${parts.join(',')}}`;
}
