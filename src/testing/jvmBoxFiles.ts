import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import * as nodeFs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { createInterface } from 'node:readline';
import { assembleValueFrames, fillFrameCrcs } from '../box_store';
import type { BoxFilesPlugin } from '../platform/filesystem/boxFilesPlugin';
import type { DeviceFiles } from '../platform/filesystem/capacitor';
import { valueFramesOf } from './fakeBoxFiles';

const JAVA_DIR = 'android/app/src/main/java/ir/zemora/tolvane/boxfiles';
const JAVA_TEST_DIR = 'android/app/src/test/java/ir/zemora/tolvane/boxfiles';
const URL_PREFIX = 'jvm-file://';

/** Whether `javac` runs here. */
export function hasJavac(): boolean {
  return spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
}

type Answer = {
  id: number;
  ok: boolean;
  code?: string;
  message?: string;
  size?: number;
  deleted?: boolean;
  copied?: number;
  previousLock?: string | null;
  box?: boolean;
  compacted?: boolean;
  batch?: boolean;
};

/**
 * The native file helper's real Java core (`BoxFileOps`) in a JVM child process, served as JSON lines by
 * `BoxFileOpsServer`, with the data directory on the real disk. Reads go straight to the files, as the
 * WebView's local file URL serves them. `failNextWrite` and `failNextTruncate` fail the next call of that
 * kind here, before or after part of it reached the JVM.
 */
export class JvmBoxFiles implements BoxFilesPlugin {
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private failPlan: { error: Error; partialBytes: number } | undefined;
  private truncateFailure: Error | undefined;

  private constructor(
    private readonly child: ChildProcessWithoutNullStreams,
    private readonly classes: string,
    readonly dataDir: string,
  ) {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const answer = JSON.parse(line) as Answer;
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
  }

  /** Compiles the helper and its line server, and starts it on a new data directory. */
  static start(): JvmBoxFiles {
    const classes = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'box-jvm-classes-'));
    const compiled = spawnSync(
      'javac',
      ['--release', '17', '-d', classes, `${JAVA_DIR}/BoxFileOps.java`, `${JAVA_TEST_DIR}/BoxFileOpsServer.java`],
      { encoding: 'utf8' },
    );
    if (compiled.status !== 0) throw new Error(`javac failed: ${compiled.stderr}`);
    const dataDir = nodeFs.realpathSync(nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'box-jvm-data-')));
    const child = spawn('java', ['-cp', classes, 'ir.zemora.tolvane.boxfiles.BoxFileOpsServer', dataDir]);
    return new JvmBoxFiles(child, classes, dataDir);
  }

  /** Ends the JVM (its input closes) and removes its files. */
  async stop(): Promise<void> {
    const ended = new Promise((resolve) => this.child.once('close', resolve));
    this.child.stdin.end();
    await ended;
    nodeFs.rmSync(this.classes, { recursive: true, force: true });
    nodeFs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  failNextWrite(error: Error, partialBytes: number): void {
    this.failPlan = { error, partialBytes };
  }

  failNextTruncate(error: Error): void {
    this.truncateFailure = error;
  }

  deviceFiles(): DeviceFiles {
    return {
      helper: this,
      fileUrl: (path) => URL_PREFIX + path,
      fetch: async (url, init) => this.serve(url, init),
      mkdir: async (path) => void nodeFs.mkdirSync(path, { recursive: true }),
    };
  }

  async append(options: { path: string; data: string }): Promise<{ size: number }> {
    const answer = await this.call('append', options);
    return { size: answer.size! };
  }

  async write(options: { path: string; position: number; data: string }): Promise<void> {
    await this.writeOrFail('write', options, () => Buffer.from(options.data, 'base64'));
  }

  async writeFrames(options: { path: string; position: number; data: string }): Promise<void> {
    await this.writeOrFail('writeFrames', options, () => {
      const frames = Buffer.from(options.data, 'base64');
      fillFrameCrcs(frames);
      return frames;
    });
  }

  async writeValueFrames(options: Parameters<BoxFilesPlugin['writeValueFrames']>[0]): Promise<void> {
    // A write cut short leaves part of the frames as the helper assembles them.
    await this.writeOrFail('writeValueFrames', options, () => Buffer.from(assembleValueFrames(valueFramesOf(options))));
  }

  async copyRanges(options: { from: string; to: string; ranges: number[] }): Promise<{ copied: number }> {
    return { copied: (await this.call('copyRanges', options)).copied! };
  }

  async startOpen(options: { lock: string; data: string; box: string; compacted: string; batch: string }) {
    const { previousLock, box, compacted, batch } = await this.call('startOpen', options);
    return { previousLock: previousLock ?? null, box: box!, compacted: compacted!, batch: batch! };
  }

  async truncate(options: { path: string; length: number }): Promise<void> {
    const failure = this.truncateFailure;
    this.truncateFailure = undefined;
    if (failure) throw Object.assign(failure, { code: 'IO' });
    await this.call('truncate', options);
  }

  async size(options: { path: string }): Promise<{ size: number }> {
    return { size: (await this.call('size', options)).size! };
  }

  async sync(options: { path: string }): Promise<void> {
    await this.call('sync', options);
  }

  async rename(options: { from: string; to: string }): Promise<void> {
    await this.call('rename', options);
  }

  async delete(options: { path: string }): Promise<{ deleted: boolean }> {
    return { deleted: (await this.call('delete', options)).deleted! };
  }

  /** A failure planned for the next write fails this one, after `partialBytes` of its bytes as the helper writes them reached the file. */
  private async writeOrFail(
    op: 'write' | 'writeFrames' | 'writeValueFrames',
    options: { path: string; position: number },
    asWritten: () => Buffer,
  ): Promise<void> {
    const plan = this.failPlan;
    this.failPlan = undefined;
    if (!plan) return void (await this.call(op, options));
    if (plan.partialBytes > 0) {
      const part = asWritten().subarray(0, plan.partialBytes);
      await this.call('write', { path: options.path, position: options.position, data: part.toString('base64') });
    }
    throw Object.assign(plan.error, { code: 'IO' });
  }

  /** One call over the pipe; a failure is rejected with its code, as the bridge rejects it. */
  private call(op: string, args: object): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (answer) => {
        if (answer.ok) resolve(answer);
        else reject(Object.assign(new Error(answer.message), { code: answer.code }));
      });
      this.child.stdin.write(`${JSON.stringify({ id, op, ...args })}\n`);
    });
  }

  /** Serves a file as the WebView's local server does, a range by reading only its bytes. */
  private async serve(url: string, init?: RequestInit): Promise<Response> {
    const path = url.slice(URL_PREFIX.length);
    const range = (init?.headers as Record<string, string> | undefined)?.Range ?? '';
    const match = /^bytes=(\d+)-(\d+)$/.exec(range);
    let fd: number;
    try {
      fd = nodeFs.openSync(path, 'r');
    } catch {
      return new Response(null, { status: 404 });
    }
    try {
      if (!match) return new Response(new Uint8Array(nodeFs.readFileSync(fd)), { status: 200 });
      const start = Number(match[1]);
      const out = new Uint8Array(Math.max(0, Math.min(Number(match[2]) + 1, nodeFs.fstatSync(fd).size) - start));
      let got = 0;
      while (got < out.length) {
        const n = nodeFs.readSync(fd, out, got, out.length - got, start + got);
        if (n === 0) break;
        got += n;
      }
      return new Response(out.subarray(0, got), { status: 206 });
    } finally {
      nodeFs.closeSync(fd);
    }
  }
}
