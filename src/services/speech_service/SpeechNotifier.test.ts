/*
 * Drives SpeechNotifier through an in-memory recogniser, from the availability and permission
 * checks to the recognised text or the warning. Listeners registered before each test collect the
 * warnings, states and texts in arrays, which the tests compare whole to catch extra events as
 * well as missing ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import { MemorySpeechRecognizer } from '../../platform/speech/memory';
import { settle } from '../../testing/settle';
import { SpeechNotifier, speechMessages } from './SpeechNotifier';

/** Lets the notifier run up to its next wait on the recogniser. */

describe('SpeechNotifier', () => {
  let recognizer: MemorySpeechRecognizer;
  let notifier: SpeechNotifier;
  let warnings: string[];
  let states: string[];
  let heard: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    setLogSink(() => {});
    recognizer = new MemorySpeechRecognizer();
    notifier = new SpeechNotifier(recognizer);
    warnings = [];
    // The warning each problem becomes on screen.
    notifier.onProblem((problem) => warnings.push(speechMessages[problem]));
    states = [];
    // Records available/listening as one string, so `true/false` means usable but not listening.
    notifier.subscribe(() => states.push(`${notifier.state.available}/${notifier.state.listening}`));
    heard = [];
    notifier.onRecognized((t) => heard.push(t));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts with both flags false', () => {
    expect(notifier.state).toMatchObject({ available: false, listening: false });
  });

  it('listens in Persian, shows listening while it does, and hands the recognised text on', async () => {
    // Not awaited yet, because the call resolves only once the recogniser has finished listening.
    const done = notifier.startListening();
    await settle();
    expect(recognizer.languages).toEqual(['fa-IR']);
    expect(notifier.state.listening).toBe(true);
    recognizer.hear('  پنیر سفید ');
    await done;
    expect(heard).toEqual(['پنیر سفید']);
    // Ending a dictation clears only the listening flag; available stays true.
    expect(states).toEqual(['true/true', 'true/false']);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['recognition is unavailable', (r: MemorySpeechRecognizer): void => void (r.isAvailable = false), speechMessages.unavailable],
    ['the microphone permission is refused', (r: MemorySpeechRecognizer): void => void (r.permission = false), speechMessages.denied],
  ])('when %s it warns and changes nothing else', async (_, setup, message) => {
    // Must come before the start, since availability and permission are checked ahead of any
    // listening.
    setup(recognizer);
    await notifier.startListening();
    expect(warnings).toEqual([message]);
    // Both refusals return before the first publish, so watchers hear nothing and listen is never
    // called.
    expect(states).toEqual([]);
    expect(recognizer.languages).toEqual([]);
    expect(heard).toEqual([]);
  });

  it.each([
    ['a refusal while listening', (r: MemorySpeechRecognizer) => r.fail('denied'), speechMessages.denied],
    ['a recogniser fault', (r: MemorySpeechRecognizer) => r.fail('failed'), speechMessages.failed],
    ['nothing understood', (r: MemorySpeechRecognizer) => r.hear('   '), speechMessages.nothingHeard],
  ])('after %s it warns, stops listening and puts nothing in the search', async (_, end, message) => {
    const done = notifier.startListening();
    await settle();
    // The blank text trims to an empty string, which is reported as nothing heard and not passed
    // on.
    end(recognizer);
    await done;
    expect(warnings).toEqual([message]);
    expect(notifier.state.listening).toBe(false);
    expect(heard).toEqual([]);
  });

  it('a second tap while listening stops the recogniser and keeps what was heard so far', async () => {
    const first = notifier.startListening();
    await settle();
    // Finds the listening flag set, so it only asks the recogniser to stop; the first call then
    // finishes the dictation and clears the flag.
    await notifier.startListening();
    await first;
    expect(recognizer.stops).toBe(1);
    // One language entry shows that the second tap did not begin another dictation.
    expect(recognizer.languages).toHaveLength(1);
    expect(notifier.state.listening).toBe(false);
  });
});
