import type { HttpClient, HttpResult } from './HttpClient';

interface SentRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

type Answer = HttpResult | ((request: SentRequest) => HttpResult | Promise<HttpResult>);

/** In-memory client for tests: records every request and answers from a queue (or one fixed answer). */
export class MemoryHttpClient implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly queue: Answer[] = [];

  constructor(private fallback: Answer = { error: 'no answer queued' }) {}

  /** Queues the answer for the next request. */
  answer(next: Answer): this {
    this.queue.push(next);
    return this;
  }

  /** The answer for every request once the queue is empty. */
  always(next: Answer): this {
    this.fallback = next;
    return this;
  }

  async send(method: string, url: string, headers: Readonly<Record<string, string>>, body?: string): Promise<HttpResult> {
    const request: SentRequest = { method, url, headers: { ...headers }, body };
    this.sent.push(request);
    const next = this.queue.shift() ?? this.fallback;
    return typeof next === 'function' ? next(request) : next;
  }
}
