type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

/** The debug log. Callers pass finished lines; nothing here ever sees a request. */
export const log = {
  debug(line: string): void {
    sink(line);
  },
};

/** Redirects the log (tests read what was written). */
export function setLogSink(next: Sink): void {
  sink = next;
}
