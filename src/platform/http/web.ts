/*
 * Sends requests with fetch and reports failures as results instead of throwing. One abort signal,
 * fired by a timer, bounds the whole exchange.
 */
import { checkAddress, decodeBody, failureText, type HttpClient, type HttpResult, NO_ANSWER_MS, noAnswerText } from './HttpClient';

/** The browser's `fetch`, with a limit on how long a request may go unanswered. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly noAnswerMs: number = NO_ANSWER_MS) {}

  async send(method: string, url: string, headers: Readonly<Record<string, string>>, body?: string): Promise<HttpResult> {
    const bad = checkAddress(url);
    if (bad) return { error: bad };
    const controller = new AbortController();
    // The timer runs until the finally block, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = setTimeout(() => controller.abort(), this.noAnswerMs);
    try {
      const response = await fetch(url, { method, headers: { ...headers }, body, signal: controller.signal, redirect: 'follow' });
      const text = await response.text();
      return { status: response.status, body: decodeBody(text, response.headers.get('content-type')) };
    } catch (e) {
      // The signal tells a timeout from other failures, whatever error fetch throws on abort.
      return { error: controller.signal.aborted ? noAnswerText(this.noAnswerMs) : failureText(e) };
    } finally {
      clearTimeout(timer);
    }
  }
}
