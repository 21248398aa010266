/*
 * Checks the buffered handles against a file held in memory: by the number of calls that reach it,
 * by step-by-step comparison with a plain model, by the order of calls across two files, and by
 * what happens when a write falls short. The write being joined is one module-wide state shared by
 * every handle, so each test ends with calls that leave nothing held for the next test.
 */
import { describe, expect, it } from 'vitest';
import { BufferedAccessHandle, type SyncAccessHandle } from './bufferedAccess';

/**
 * A sync access handle over memory: the browser's own cannot run in Node. It
 * counts calls, the cost these buffered handles exist to save.
 */
class MemoryHandle implements SyncAccessHandle {
  bytes = new Uint8Array(0);
  calls = 0;
  flushed = new Uint8Array(0);

  read(view: ArrayBufferView, options?: { at?: number }): number {
    this.calls++;
    const buffer = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    const at = options?.at ?? 0;
    // A read that crosses the end is short, and one past the end gives 0: with 100 bytes, 64
    // wanted at 64 give 36.
    const got = Math.max(0, Math.min(buffer.byteLength, this.bytes.length - at));
    buffer.set(this.bytes.subarray(at, at + got));
    return got;
  }
  write(view: ArrayBufferView, options?: { at?: number }): number {
    this.calls++;
    const buffer = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    const at = options?.at ?? 0;
    // Writing past the end grows the file, and a gap before `at` is left as zeros.
    if (at + buffer.byteLength > this.bytes.length) {
      const grown = new Uint8Array(at + buffer.byteLength);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(buffer, at);
    return buffer.byteLength;
  }
  truncate(size: number): void {
    this.calls++;
    // A size above the present one pads the file with zeros.
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, size));
    this.bytes = next;
  }
  getSize(): number {
    this.calls++;
    return this.bytes.length;
  }
  flush(): void {
    this.calls++;
    this.flushed = this.bytes.slice();
  }
  close(): void {}
}

/** A small pseudo-random generator, so that a failure can be replayed. */
function random(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // The product can pass 2^53 and be rounded, but identically on every run, so a seed still
    // gives one fixed sequence.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
}

const PAGE = 64;

describe('BufferedAccessHandle', () => {
  it('joins writes that follow on from each other and reads ahead, with far fewer calls', () => {
    const file = new MemoryHandle();
    const handle = new BufferedAccessHandle(file);
    const page = new Uint8Array(PAGE);
    // The same array is refilled each time, so this also proves that a held write is a copy: a
    // kept reference would show 99 everywhere.
    for (let i = 0; i < 100; i++) handle.write(page.fill(i), { at: i * PAGE });
    handle.flush();
    // One joined write of 6400 bytes and the flush itself.
    expect(file.calls).toBe(2);
    for (let i = 0; i < 100; i++) expect(file.bytes[i * PAGE + 5]).toBe(i);

    file.calls = 0;
    const back = new Uint8Array(PAGE);
    for (let i = 0; i < 100; i++) {
      expect(handle.read(back, { at: i * PAGE })).toBe(PAGE);
      expect(back[0]).toBe(i);
    }
    // The first read goes straight through, the second follows on and fetches the rest ahead, and
    // the others are served from memory.
    expect(file.calls).toBeLessThanOrEqual(3);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('behaves as the handle itself over a mixed run of calls (seed %i)', (seed) => {
    const next = random(seed);
    const direct = new MemoryHandle();
    const second = new MemoryHandle();
    const behind = new MemoryHandle();
    const handles = [new BufferedAccessHandle(behind), new BufferedAccessHandle(second)];
    const models = [direct, new MemoryHandle()];
    // What the files behind held after each call made directly: after a crash
    // they may hold an earlier state than the calls made, never another one.
    const history: string[] = [direct.bytes.join()];
    // Index in `history` of the oldest state the file may still hold. Entry k is the state after
    // step k, so a read at step 7 rules out entries 0 to 6.
    let lastNonWrite = 0;
    for (let step = 1; step <= 400; step++) {
      const which = next(4) === 0 ? 1 : 0;
      const handle = handles[which] as BufferedAccessHandle;
      const model = models[which] as MemoryHandle;
      const op = next(10);
      // Half-page offsets from 0 to 1248 overlap earlier data or leave gaps. The end comes from
      // the model because asking the handle would send its held write.
      const at = next(2) === 0 ? (next(40) * PAGE) / 2 : model.bytes.length; // often just after the end
      if (op < 5) {
        const data = new Uint8Array(1 + next(3 * PAGE)).fill(step % 256);
        expect(handle.write(data, { at })).toBe(model.write(data, { at }));
      } else if (op < 8) {
        const into = new Uint8Array(1 + next(2 * PAGE));
        const expected = new Uint8Array(into.length);
        expect(handle.read(into, { at })).toBe(model.read(expected, { at }));
        // Compares the whole buffer, so bytes beyond a short read must stay untouched.
        expect(into).toEqual(expected);
        lastNonWrite = step;
      } else if (op === 8 && next(2) === 0) {
        expect(handle.getSize()).toBe(model.getSize());
        lastNonWrite = step;
      } else if (op === 8) {
        const size = next(30) * PAGE;
        handle.truncate(size);
        model.truncate(size);
        lastNonWrite = step;
      } else {
        handle.flush();
        model.flush();
        // Holds whichever handle was flushed, since the held write is sent first even when it
        // belongs to the other file.
        expect(behind.bytes).toEqual(direct.bytes);
        lastNonWrite = step;
      }
      // A call on the other file sends what was held for this one.
      if (which === 1) lastNonWrite = step;
      // Added even when the other file was used, so that index and step stay equal.
      history.push(direct.bytes.join());
      expect(history.slice(lastNonWrite)).toContain(behind.bytes.join());
    }
    handles.forEach((handle) => handle.flush());
    expect(behind.bytes).toEqual(direct.bytes);
    expect(second.bytes).toEqual((models[1] as MemoryHandle).bytes);
  });

  it('sends a held write before any call on another handle, so the order across files is kept', () => {
    const order: string[] = [];
    const logged = (name: string): SyncAccessHandle => {
      const file = new MemoryHandle();
      return {
        read: (b, o) => (order.push(`${name} read`), file.read(b, o)),
        write: (b, o) => (order.push(`${name} write ${o?.at}+${b.byteLength}`), file.write(b, o)),
        truncate: (s) => (order.push(`${name} truncate`), file.truncate(s)),
        getSize: () => file.getSize(),
        flush: () => (order.push(`${name} flush`), file.flush()),
        close: () => file.close(),
      };
    };
    const journal = new BufferedAccessHandle(logged('journal'));
    const db = new BufferedAccessHandle(logged('db'));
    const page = new Uint8Array(PAGE);
    journal.write(page, { at: 0 });
    journal.write(page, { at: PAGE });
    journal.flush();
    db.write(page, { at: 0 });
    db.write(page, { at: PAGE });
    // Does not start at 128, where the joined run ends, so that run is sent and this page is held
    // alone.
    db.write(page, { at: 5 * PAGE });
    db.flush();
    journal.truncate(0);
    expect(order).toEqual([
      'journal write 0+128',
      'journal flush',
      'db write 0+128',
      'db write 320+64',
      'db flush',
      'journal truncate',
    ]);
  });

  it('reads and writes views of any kind as their bytes', () => {
    const file = new MemoryHandle();
    const handle = new BufferedAccessHandle(file);
    const words = new Uint32Array([0x01020304, 0xa0b0c0d0]);
    handle.write(new Uint8Array(8).fill(9), { at: 0 });
    expect(handle.write(words, { at: 8 })).toBe(8);
    // Covers only the middle two of the four bytes, so ignoring the view's offset or length would
    // change the file.
    handle.write(new DataView(new Uint8Array([7, 7, 7, 7]).buffer, 1, 2), { at: 16 });
    handle.flush();
    expect(file.bytes).toEqual(new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9, ...new Uint8Array(words.buffer), 7, 7]));
    // Sequential reads into words, through the read-ahead.
    const back = new Uint32Array(2);
    const first = new Uint8Array(8);
    handle.read(first, { at: 0 });
    expect(handle.read(back, { at: 8 })).toBe(8);
    expect(back).toEqual(words);
    const again = new Uint32Array(2);
    // Bytes 8 to 18 were fetched by the read before, so this one is answered from them.
    expect(handle.read(again, { at: 8 })).toBe(8);
    expect(again).toEqual(words);
  });

  it('reports a write that failed when it was sent', () => {
    const file = new MemoryHandle();
    file.write = () => 3;
    const handle = new BufferedAccessHandle(file);
    handle.write(new Uint8Array(PAGE), { at: 0 });
    // The write itself reported 64 bytes, as it was only held; the shortfall appears on sending.
    // The run is dropped before the error is thrown.
    expect(() => handle.flush()).toThrow(/Only 3 of 64 bytes/);
  });
});
