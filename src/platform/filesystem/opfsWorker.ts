// Dedicated worker that owns one sync access handle per open file of the origin-private file system.
// A sync access handle reads and writes in place, where a writable copies the whole file on every open.
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfsProtocol';

/** The part of FileSystemSyncAccessHandle used here (its type lives in the worker library, not the page's). */
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const handles = new Map<string, SyncHandle>();
/** Requests run one at a time: two requests racing to open the same file would collide on its exclusive handle. */
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const message = event.data;
  queue = queue.then(() => answer(message));
};

async function answer(message: OpfsMessage): Promise<void> {
  let reply: OpfsReply;
  try {
    reply = { id: message.id, ...(await run(message)) };
  } catch (error) {
    const e = error as { name?: unknown; message?: unknown };
    reply = { id: message.id, error: { name: String(e?.name ?? 'Error'), message: String(e?.message ?? error) } };
  }
  scope.postMessage(reply, reply.bytes ? [reply.bytes.buffer] : []);
}

async function run(request: OpfsRequest): Promise<Omit<OpfsReply, 'id'>> {
  switch (request.op) {
    case 'readFile': {
      const handle = await open(request.path, false);
      return { bytes: readAt(handle, 0, handle.getSize()) };
    }
    case 'read': {
      const handle = await open(request.path, false);
      const length = Math.max(0, Math.min(request.length, handle.getSize() - request.position));
      return { bytes: readAt(handle, request.position, length) };
    }
    case 'write':
      writeAt(await open(request.path, true), request.position, request.data);
      return {};
    case 'writeFile':
      await replace(request.path, request.data);
      return {};
    case 'truncate':
      (await open(request.path, false)).truncate(request.length);
      return {};
    case 'rename':
      await rename(request.from, request.to);
      return {};
    case 'delete':
      await remove(request.path);
      return {};
    case 'exists':
      return { value: await exists(request.path) };
    case 'mkdir':
      await folder(segments(request.path), true);
      return {};
    case 'flush':
      handles.get(request.path)?.flush();
      return {};
    case 'close':
      close(request.path);
      return {};
  }
}

async function open(path: string, create: boolean): Promise<SyncHandle> {
  let handle = handles.get(path);
  if (!handle) {
    const [dir, name] = await parent(path, create);
    const file = await dir.getFileHandle(name, { create });
    handle = (await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle()) as SyncHandle;
    handles.set(path, handle);
  }
  return handle;
}

/** Closing a handle commits its bytes. */
function close(path: string): void {
  const handle = handles.get(path);
  if (!handle) return;
  handles.delete(path);
  handle.flush();
  handle.close();
}

function readAt(handle: SyncHandle, position: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let got = 0;
  while (got < length) {
    const n = handle.read(out.subarray(got), { at: position + got });
    if (n === 0) break;
    got += n;
  }
  return got === length ? out : out.slice(0, got);
}

function writeAt(handle: SyncHandle, position: number, data: Uint8Array): void {
  const n = handle.write(data, { at: position });
  // Chromium throws on a full quota; a short count is an error all the same.
  if (n !== data.length) throw new Error(`Wrote ${n} of ${data.length} bytes.`);
}

/** A whole new content goes to a fresh file that is then moved over the old one, never rewritten in place. */
async function replace(path: string, data: Uint8Array): Promise<void> {
  const temp = `${path}.tmp`;
  await remove(temp);
  const handle = await open(temp, true);
  writeAt(handle, 0, data);
  close(temp);
  await rename(temp, path);
}

/** Moves `from` over `to` (the move replaces an existing file). Neither may have an open handle. */
async function rename(from: string, to: string): Promise<void> {
  close(from);
  close(to);
  const [fromDir, fromName] = await parent(from, false);
  const source = (await fromDir.getFileHandle(fromName)) as FileSystemFileHandle & {
    move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
  };
  const [toDir, toName] = await parent(to, true);
  await source.move(toDir, toName);
}

async function remove(path: string): Promise<void> {
  close(path);
  try {
    const [dir, name] = await parent(path, false);
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function exists(path: string): Promise<boolean> {
  if (handles.has(path)) return true;
  try {
    const [dir, name] = await parent(path, false);
    try {
      await dir.getFileHandle(name);
    } catch (error) {
      if ((error as DOMException).name !== 'TypeMismatchError') throw error;
      await dir.getDirectoryHandle(name);
    }
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return [await folder(parts, create), name];
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown })?.name === 'NotFoundError';
}
