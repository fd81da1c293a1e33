/*
 * Checks with real timers how `idle` waits while jobs run through `inForeground`: waiting calls
 * push their names to `order`, which shows whether they went on before or after the job was let
 * go. The count of running jobs is module state shared by the tests, so each test ends the jobs it
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { idle, inForeground } from './backgroundRead';

/** A foreground job that runs until `end()` is called. */
function heldJob(): { end: () => void; done: Promise<void> } {
  let end = () => {};
  const held = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { end, done: inForeground(() => held) };
}

describe('work nobody waits on, while a foreground job runs', () => {
  it('holds back until the job ends, then goes on', async () => {
    const job = heldJob();
    const order: string[] = [];
    const waiting = idle(5000).then(() => order.push('idle'));
    // Longer than two polls of 50 ms, so a wait that ignored the job would have pushed its name
    // first.
    await new Promise((resolve) => setTimeout(resolve, 120));
    order.push('job ends');
    job.end();
    await Promise.all([job.done, waiting]);
    expect(order).toEqual(['job ends', 'idle']);
  });

  it('goes on at once when someone waits on it, and after its time at most', async () => {
    const job = heldJob();
    const order: string[] = [];
    let urgent = false;
    const hurried = idle(5000, () => urgent).then(() => order.push('hurried'));
    const timed = idle(60).then(() => order.push('timed out'));
    // `idle(60)` looks at about 0, 50 and 100 ms and leaves at the last, while `hurried` keeps
    // polling until `urgent` is true.
    await timed;
    urgent = true;
    await hurried;
    order.push('job ends');
    job.end();
    await job.done;
    expect(order).toEqual(['timed out', 'hurried', 'job ends']);
  });

  it('stays held while any of several jobs runs, and a failed job lets go too', async () => {
    const first = heldJob();
    const failing = inForeground(() => Promise.reject(new Error('disk full')));
    // The rejection lowers the count from 2 to 1, so from here on only `first` holds `idle` back.
    await expect(failing).rejects.toThrow('disk full');
    const order: string[] = [];
    const waiting = idle(5000).then(() => order.push('idle'));
    await new Promise((resolve) => setTimeout(resolve, 120));
    order.push('last job ends');
    first.end();
    await waiting;
    expect(order).toEqual(['last job ends', 'idle']);
  });
});
