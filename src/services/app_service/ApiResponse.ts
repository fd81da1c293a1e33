import { log } from '../../platform/log';

/** The result of every service and holder operation. */
export interface ApiResponse<T> {
  readonly data?: T;
  /** Persian text for the user; set on every result. */
  readonly message: string;
  readonly success: boolean;
  /** On a failure, what was thrown, when the caller needs more than the message (the reason a box did not read). */
  readonly cause?: unknown;
}

export function ok<T>(data: T | undefined, message: string): ApiResponse<T> {
  return { data, message, success: true };
}

export function fail<T>(message: string, data?: T, cause?: unknown): ApiResponse<T> {
  return cause === undefined ? { data, message, success: false } : { data, message, success: false, cause };
}

/** The text that follows a failure message ending in ": ". */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** Writes the one log line of a failed operation ("<name> error: <description>") and returns the description. */
export function logServiceError(operation: string, e: unknown): string {
  const description = describeError(e);
  log.debug(`${operation} error: ${description}`);
  return description;
}
