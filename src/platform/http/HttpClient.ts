/** What came back from one request: a status when the server answered, else the failure's text. */
export interface HttpResult {
  /** Absent when no answer came (no host, refused, broken, or no answer in time). */
  status?: number;
  /** The decoded body: JSON when the reply says it is JSON, otherwise text; absent when empty. */
  body?: unknown;
  /** The failure's description when no answer came. */
  error?: string;
}

/** Sends one request. Never throws: every failure comes back as a result without status. */
export interface HttpClient {
  send(method: string, url: string, headers: Readonly<Record<string, string>>, body?: string): Promise<HttpResult>;
}

/** A request without an answer after this long counts as no reply. */
export const NO_ANSWER_MS = 30_000;

export function noAnswerText(ms: number): string {
  return `no answer within ${ms} ms`;
}

/**
 * An address the client may send to, or the reason it may not. A relative address (an empty
 * stored server address leaves the path alone) has no host and must not reach the app's own origin.
 */
export function checkAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return `unsupported address scheme "${parsed.protocol}"`;
    return undefined;
  } catch {
    return 'the address has no host';
  }
}

export function isJsonType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/** JSON when the reply is JSON and parses; else the text; absent when empty. */
export function decodeBody(text: string, contentType: string | null | undefined): unknown {
  if (text === '') return undefined;
  if (!isJsonType(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The description of a thrown value, with the low-level cause (e.g. ECONNREFUSED) when there is one. */
export function failureText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = (e as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? cause.message : undefined;
  const text = e.message || e.name;
  return causeText && causeText !== text ? `${text} (${causeText})` : text;
}
