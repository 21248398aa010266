/**
 * A time-out for request bodies: a body that stops arriving, or trickles in
 * far below any real connection's speed, is cut off (HTTP 408) rather than
 * holding its connection for ever.
 */
import { Transform, type TransformCallback } from 'node:stream';

export interface BodyTimeLimits {
  /** Longest pause between two parts of the body. */
  idleMs: number;
  /** Time the body may take before the average speed counts. */
  graceMs: number;
  /** Average speed the body must keep after the grace time. */
  minBytesPerSecond: number;
}

export const DEFAULT_BODY_TIME_LIMITS: BodyTimeLimits = { idleMs: 30_000, graceMs: 30_000, minBytesPerSecond: 1024 };

class BodyTimedOut extends Error {
  readonly statusCode = 408;
}

/** Passes the body on while it keeps to the limits; counts it as Fastify's body reader expects. */
export class BodyClock extends Transform {
  receivedEncodedLength = 0;
  private readonly started = Date.now();
  private last = this.started;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly limits: BodyTimeLimits) {
    super();
    // Fastify listens for the time-out while it reads the body; once it has stopped, nobody needs to.
    this.on('error', () => {});
    this.schedule();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.receivedEncodedLength += chunk.length;
    this.last = Date.now();
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    clearTimeout(this.timer);
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    clearTimeout(this.timer);
    done(error);
  }

  /** When the body next runs out of time if nothing more arrives. */
  private deadline(): number {
    const { idleMs, graceMs, minBytesPerSecond } = this.limits;
    return Math.min(this.last + idleMs, this.started + graceMs + (this.receivedEncodedLength / minBytesPerSecond) * 1000);
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      if (Date.now() >= this.deadline()) this.destroy(new BodyTimedOut('request body timed out'));
      else this.schedule();
    }, Math.max(1, this.deadline() - Date.now()));
    this.timer.unref();
  }
}
