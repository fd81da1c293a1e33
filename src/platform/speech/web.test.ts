/*
 * Runs WebSpeechRecognizer against a fake browser recogniser, since the test environment supplies
 * none. A test puts the fake on globalThis under one of the two names the lookup knows and sets
 * `script` to the events it wants. `listen` then builds the fake, and its start() records the
 * instance in `last` and queues the script, so the events arrive after start() has returned, as
 * they would in a browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SpeechError } from './SpeechRecognizer';
import { WebSpeechRecognizer } from './web';

type Script = (r: FakeRecognition) => void;
let script: Script = () => {};
let last: FakeRecognition | undefined;

/** Stands in for the browser's recogniser; `script` plays the events after start(). */
class FakeRecognition {
  lang = '';
  /**
   * Starts out opposite to what `listen` should set, as does `interimResults`, so the check for
   * false passes only if both were really assigned.
   */
  continuous = true;
  interimResults = true;
  maxAlternatives = 5;
  onresult: ((event: { results: { transcript: string }[][] }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  start(): void {
    last = this;
    queueMicrotask(() => script(this));
  }
  stop(): void {
    this.onend?.();
  }
}

const g = globalThis as Record<string, unknown>;

describe('WebSpeechRecognizer', () => {
  afterEach(() => {
    delete g.webkitSpeechRecognition;
    delete g.SpeechRecognition;
  });

  it('is unavailable where the browser has no recogniser', async () => {
    const r = new WebSpeechRecognizer();
    expect(await r.available()).toBe(false);
    await expect(r.listen('fa-IR')).rejects.toMatchObject({ reason: 'unavailable' });
  });

  it('uses the prefixed recogniser in the requested language and resolves with the transcript', async () => {
    g.webkitSpeechRecognition = FakeRecognition;
    script = (r) => {
      // The trailing space shows the trimming: the expected text has none.
      r.onresult?.({ results: [[{ transcript: 'شیر ' }]] });
      r.onend?.();
    };
    const r = new WebSpeechRecognizer();
    expect(await r.available()).toBe(true);
    expect(await r.listen('fa-IR')).toBe('شیر');
    expect(last).toMatchObject({ lang: 'fa-IR', continuous: false, interimResults: false });
  });

  it.each([
    ['not-allowed', 'denied'],
    ['service-not-allowed', 'denied'],
    ['network', 'failed'],
  ])('reports the browser error %s as %s', async (error, reason) => {
    g.SpeechRecognition = FakeRecognition;
    script = (r) => {
      r.onerror?.({ error });
      r.onend?.();
    };
    const failure = await new WebSpeechRecognizer().listen('fa-IR').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SpeechError);
    expect((failure as SpeechError).reason).toBe(reason);
  });

  it('treats silence as an empty result, not a failure', async () => {
    g.SpeechRecognition = FakeRecognition;
    script = (r) => {
      // The error handler ignores this code, so the end event finds no failure and resolves with
      // the initial empty transcript.
      r.onerror?.({ error: 'no-speech' });
      r.onend?.();
    };
    expect(await new WebSpeechRecognizer().listen('fa-IR')).toBe('');
  });
});
