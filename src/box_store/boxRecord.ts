import { BoxError } from './errors';
import type { BoxKey } from './typedValues';

/** What a record needs of its box. */
export interface RecordBox {
  readonly name: string;
  put(key: BoxKey, value: never): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

/** A record that knows the box and key it is stored under; one box and one key per instance. */
export abstract class BoxRecord {
  #box: RecordBox | undefined;
  #key: BoxKey | undefined;
  /** The last write check that took this record, and the key it took it under (see `claim`). */
  #claimedBy = 0;
  #claimedKey: BoxKey | undefined;
  /** Grows with every attach and detach of any record: a check of placements still holds while it stays put. */
  static #moves = 0;

  /** @internal How many times any record was attached or detached so far. */
  static get moves(): number {
    return BoxRecord.#moves;
  }

  get box(): RecordBox | undefined {
    return this.#box;
  }

  get key(): BoxKey | undefined {
    return this.#key;
  }

  get isInBox(): boolean {
    return this.#box !== undefined;
  }

  /** Puts this record again under its own key.
   * @throws BoxError when the record is in no box. */
  save(): Promise<void> {
    const box = this.#box;
    if (!box) return Promise.reject(new BoxError('This object is currently not in a box.'));
    return box.put(this.#key!, this as never);
  }

  /** Deletes this record's entry from its box.
   * @throws BoxError when the record is in no box. */
  delete(): Promise<void> {
    const box = this.#box;
    if (!box) return Promise.reject(new BoxError('This object is currently not in a box.'));
    return box.delete(this.#key!);
  }

  /** @internal The store attaches a record when it places it in a box. */
  static attach(record: BoxRecord, box: RecordBox, key: BoxKey): void {
    BoxRecord.#moves++;
    record.#box = box;
    record.#key = key;
  }

  /** @internal The store detaches a record when its entry is replaced or deleted. */
  static detach(record: BoxRecord): void {
    BoxRecord.#moves++;
    record.#box = undefined;
    record.#key = undefined;
  }

  /**
   * @internal Takes the record for write check `check` (a number no other check has) under `key`; returns the
   * key that check took it under before, if another, else undefined. Marks the record rather than keeping a map
   * of every record a batch places.
   */
  static claim(record: BoxRecord, check: number, key: BoxKey): BoxKey | undefined {
    if (record.#claimedBy === check && record.#claimedKey !== key) return record.#claimedKey;
    record.#claimedBy = check;
    record.#claimedKey = key;
    return undefined;
  }

  /** @internal
   * @throws BoxError when the record already lives in another box or under another key. */
  static checkPlacement(record: BoxRecord, box: RecordBox, key: BoxKey): void {
    const current = record.#box;
    if (current === undefined) return;
    if (current !== box) {
      throw new BoxError(`The same instance of a record cannot be stored in two different boxes ("${current.name}" and "${box.name}").`);
    }
    if (record.#key !== key) {
      throw new BoxError(
        `The same instance of a record cannot be stored with two different keys ("${String(record.#key)}" and "${String(key)}").`,
      );
    }
  }
}
