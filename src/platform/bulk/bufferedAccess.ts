/**
 * Fewer, larger calls into the origin-private file system for SQLite.
 *
 * SQLite reads and writes one page per call, and each call on a sync access
 * handle has a fixed cost that can be far above the cost of the bytes (in an
 * off-the-record profile every call is a round trip to the browser process:
 * about 1 ms for 64 KiB). A 60 MB value is some 940 pages. These handles
 * join writes that follow on from each other into one, and read ahead when
 * reads follow on from each other.
 *
 * Nothing is reordered: a joined write is held only until the next call of any
 * kind on any of these handles (a read, a size, a truncate, a flush, a write
 * elsewhere), which sends it first. So the files always hold what they would
 * have held without the joining at some moment a little earlier, a crash
 * leaves what a crash a little earlier would have left, and every flush still
 * finds all the writes made before it. SQLite's journal works on exactly these
 * terms: it never counts on a write that has not been flushed.
 */

/** The part of a FileSystemSyncAccessHandle that is used here. */
export interface SyncAccessHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** Writes that follow on from each other are joined up to this size. */
const RUN_BYTES = 4 << 20;
/** A read that follows on from the last one on its handle reads this far ahead. */
const AHEAD_BYTES = 1 << 20;

interface Run {
  handle: SyncAccessHandle;
  at: number;
  length: number;
}

/** The one write being joined, across all handles, so that calls keep their order. */
let run: Run | undefined;
let runBytes: Uint8Array | undefined;

/** The bytes of any view: the pool reads and writes some of its header as 32-bit words. */
function bytesOf(view: ArrayBufferView): Uint8Array {
  return view instanceof Uint8Array ? view : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

function sendRun(): void {
  const pending = run;
  if (!pending || !runBytes) return;
  run = undefined;
  const written = pending.handle.write(runBytes.subarray(0, pending.length), { at: pending.at });
  if (written !== pending.length) throw new Error(`Only ${written} of ${pending.length} bytes were written`);
}

export class BufferedAccessHandle implements SyncAccessHandle {
  /** What was read ahead: `length` bytes from `at`, held in `aheadBytes`. */
  private ahead: { at: number; length: number } | undefined;
  private aheadBytes: Uint8Array | undefined;
  private lastReadEnd = -1;

  constructor(private readonly handle: SyncAccessHandle) {}

  write(view: ArrayBufferView, options?: { at?: number }): number {
    const buffer = bytesOf(view);
    const n = buffer.byteLength;
    const at = options?.at;
    this.ahead = undefined;
    this.lastReadEnd = -1;
    if (at === undefined || n >= RUN_BYTES) {
      sendRun();
      return this.handle.write(buffer, options);
    }
    if (run && run.handle === this.handle && run.at + run.length === at && run.length + n <= RUN_BYTES) {
      (runBytes as Uint8Array).set(buffer, run.length);
      run.length += n;
      return n;
    }
    sendRun();
    runBytes ??= new Uint8Array(RUN_BYTES);
    runBytes.set(buffer, 0);
    run = { handle: this.handle, at, length: n };
    return n;
  }

  read(view: ArrayBufferView, options?: { at?: number }): number {
    sendRun();
    const buffer = bytesOf(view);
    const at = options?.at;
    const n = buffer.byteLength;
    if (at === undefined) {
      this.ahead = undefined;
      this.lastReadEnd = -1;
      return this.handle.read(buffer, options);
    }
    let got: number;
    const ahead = this.ahead;
    if (ahead && this.aheadBytes && at >= ahead.at && at + n <= ahead.at + ahead.length) {
      buffer.set(this.aheadBytes.subarray(at - ahead.at, at - ahead.at + n));
      got = n;
    } else if (at === this.lastReadEnd && n < AHEAD_BYTES) {
      const bytes = (this.aheadBytes ??= new Uint8Array(AHEAD_BYTES));
      this.ahead = undefined;
      const length = this.handle.read(bytes, { at });
      this.ahead = { at, length };
      got = Math.min(n, length);
      buffer.set(bytes.subarray(0, got));
    } else {
      got = this.handle.read(buffer, options);
    }
    this.lastReadEnd = at + got;
    return got;
  }

  truncate(size: number): void {
    sendRun();
    this.ahead = undefined;
    this.handle.truncate(size);
  }

  getSize(): number {
    sendRun();
    return this.handle.getSize();
  }

  flush(): void {
    sendRun();
    this.handle.flush();
  }

  close(): void {
    sendRun();
    this.ahead = undefined;
    this.handle.close();
  }
}

type HandleFactory = (this: FileSystemFileHandle) => Promise<SyncAccessHandle>;

/**
 * Runs `install` (the SQLite pool's set-up, which opens its files) so that the
 * sync access handles it opens are buffered ones.
 */
export async function withBufferedAccessHandles<T>(install: () => Promise<T>): Promise<T> {
  const proto = (globalThis as { FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: HandleFactory } } }).FileSystemFileHandle
    ?.prototype;
  const original = proto?.createSyncAccessHandle;
  if (!proto || !original) return install();
  proto.createSyncAccessHandle = async function (this: FileSystemFileHandle) {
    return new BufferedAccessHandle(await original.call(this));
  };
  try {
    return await install();
  } finally {
    proto.createSyncAccessHandle = original;
  }
}
