/** How long a code must be out of the picture before it counts again. */
export const ABSENCE_MS = 500;

interface Sighting {
  at: number;
  /** A frame was examined after `at` without the code in it. */
  missed: boolean;
}

/**
 * Counts each appearance of a code in front of a continuously reading camera once. With a scanner
 * that reports the frames it read nothing in (`everyFrame`), the absence must be seen: a reader too
 * slow to look twice within half a second does not make a code held still count again. Without
 * such reports a pause of half a second between reads is taken as the code having left.
 */
export class ScanGate {
  private readonly seen = new Map<string, Sighting>();

  constructor(private readonly everyFrame: boolean) {}

  /** The codes of one frame (or one read) that count, in the order read. */
  frame(codes: readonly string[], now: number): string[] {
    if (this.everyFrame) {
      for (const [code, s] of this.seen) if (!codes.includes(code)) s.missed = true;
    }
    const counted: string[] = [];
    for (const code of new Set(codes)) {
      const s = this.seen.get(code);
      if (!s || (now - s.at >= ABSENCE_MS && (s.missed || !this.everyFrame))) counted.push(code);
      this.seen.set(code, { at: now, missed: false });
    }
    return counted;
  }
}
