/*
 * Sends requests through the native bridge and turns a reply, a failure or silence into an
 * HttpResult. The address is checked first, then the request races a timer and the first to settle
 * gives the result.
 */
import { CapacitorHttp } from '@capacitor/core';
import {
  checkAddress,
  decodeBody,
  failureText,
  type HttpClient,
  type HttpResult,
  isJsonType,
  NO_ANSWER_MS,
  noAnswerText,
} from './HttpClient';

/**
 * Header names are matched in any letter case, but `name` itself must be passed in lower case.
 */
function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * The device's native HTTP stack (no CORS, plain HTTP to the shop's network allowed by the
 * Android config). The body goes as the already-encoded text.
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly noAnswerMs: number = NO_ANSWER_MS) {}

  async send(method: string, url: string, headers: Readonly<Record<string, string>>, body?: string): Promise<HttpResult> {
    const bad = checkAddress(url);
    if (bad) return { error: bad };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves instead of rejecting, so a timeout is an ordinary result. Losing the race does not
    // cancel the native request; its late result is dropped.
    const noAnswer = new Promise<HttpResult>((resolve) => {
      timer = setTimeout(() => resolve({ error: noAnswerText(this.noAnswerMs) }), this.noAnswerMs);
    });
    const request = CapacitorHttp.request({
      url,
      method,
      headers: { ...headers },
      data: body,
      responseType: 'text',
      connectTimeout: this.noAnswerMs,
      readTimeout: this.noAnswerMs,
    }).then(
      (response): HttpResult => {
        const contentType = headerValue(response.headers, 'content-type');
        const data: unknown = response.data;
        // Text goes through decodeBody, where an empty string becomes undefined. A value that
        // arrives already parsed is kept, and null counts as no body.
        const decoded =
          typeof data === 'string'
            ? decodeBody(data, contentType)
            : data === null || (data === '' && isJsonType(contentType))
              ? undefined
              : data;
        return { status: response.status, body: decoded };
      },
      (e: unknown): HttpResult => ({ error: failureText(e) }),
    );
    try {
      return await Promise.race([request, noAnswer]);
    } finally {
      // Stops the timer once the race is over, so it does not stay pending for the full limit
      // after a quick reply.
      clearTimeout(timer);
    }
  }
}
