/*
 * Feeds timed lists of codes to a `ScanGate` and compares the codes it counts, in order. A row of
 * the table gives the gate's mode, its frames and the expected codes; the frames are written out
 * or built by the helpers and go to the gate one by one. Times are plain numbers handed in, so the
 * tests wait for no clock.
 */
import { describe, expect, it } from 'vitest';
import { ScanGate } from './ScanGate';

/** Frames as [time in ms, codes]; the result is the codes counted, in order. */
function run(everyFrame: boolean, frames: [number, string[]][]): string[] {
  // One gate serves all frames of a row, because it remembers sightings between frames; a new one
  // per run keeps rows apart.
  const gate = new ScanGate(everyFrame);
  return frames.flatMap(([t, codes]) => gate.frame(codes, t));
}

/** `code` in every frame from `from` to `to` (ms), one frame each 33 ms. */
const held = (code: string, from: number, to: number): [number, string[]][] =>
  Array.from({ length: Math.floor((to - from) / 33) + 1 }, (_, i) => [from + i * 33, [code]]);
/**
 * Takes only the times from `held`: `empty(533, 1133)` gives 19 frames, the last at 1127.
 */
const empty = (from: number, to: number) => held('', from, to).map(([t]): [number, string[]] => [t, []]);

describe('counting each appearance of a code once', () => {
  // In the 0.6 s row `A` is last read at 495 and returns at 1166, 671 ms later, so it counts
  // again; in the 0.3 s row the gap is 833 - 495 = 338 ms, under `ABSENCE_MS`.
  it.each([
    ['a code held for 3 s counts once', true, held('A', 0, 3000), ['A']],
    [
      'out of the picture for 0.6 s, it counts again',
      true,
      [...held('A', 0, 500), ...empty(533, 1133), ...held('A', 1166, 1500)],
      ['A', 'A'],
    ],
    ['out for 0.3 s it does not', true, [...held('A', 0, 500), ...empty(533, 800), ...held('A', 833, 1500)], ['A']],
    ['three different codes count three', true, [...held('A', 0, 300), ...held('B', 333, 600), ...held('C', 633, 900)], ['A', 'B', 'C']],
    [
      'a frame that fails to read a held code does not make it count again',
      true,
      [...held('A', 0, 300), [333, []], ...held('A', 366, 1200)],
      ['A'],
    ],
    // A reader this slow never saw the code leave: it is still there.
    [
      'a slow reader that looks once a second sees a held code once',
      true,
      [
        [0, ['A']],
        [1000, ['A']],
        [2000, ['A']],
      ],
      ['A'],
    ],
    [
      'two codes in one frame count both',
      true,
      [
        [0, ['A', 'B']],
        [33, ['A', 'B']],
      ],
      ['A', 'B'],
    ],
    [
      'without empty frames, a pause of 0.5 s between reads is an absence',
      false,
      [
        [0, ['A']],
        [300, ['A']],
        [900, ['A']],
      ],
      ['A', 'A'],
    ],
  ])('%s', (_, everyFrame, frames, expected) => {
    expect(run(everyFrame as boolean, frames as [number, string[]][])).toEqual(expected);
  });
});
