/** Messages between the page's browser file system and the worker that owns the sync access handles. */

export type OpfsRequest =
  | { op: 'readFile'; path: string }
  | { op: 'read'; path: string; position: number; length: number }
  | { op: 'write'; path: string; position: number; data: Uint8Array }
  | { op: 'writeFile'; path: string; data: Uint8Array }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'mkdir'; path: string }
  | { op: 'flush'; path: string }
  | { op: 'close'; path: string };

/** A request as posted: numbered so its reply finds its caller. */
export type OpfsMessage = OpfsRequest & { id: number };

/** `bytes` for the reads, `value` for exists, nothing for the rest; `error` when the operation threw. */
export interface OpfsReply {
  id: number;
  bytes?: Uint8Array;
  value?: boolean;
  error?: { name: string; message: string };
}
