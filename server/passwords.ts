import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// OWASP password-storage guidance for scrypt: N=2^14, r=8, p=5 (about 16 MiB per hash).
const PARAMS = { N: 2 ** 14, r: 8, p: 5 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const WORKER_URL = new URL('./hash-worker.mjs', import.meta.url);

export interface HashingLimits {
  /** Threads that hash at the same time. */
  threads: number;
  /** Checks that may wait for a thread; one more is refused with HashingBusyError. */
  queue: number;
}

// Leave a core to the event loop and to file serving; a few threads already give the throughput
// the per-minute limits let through.
export const DEFAULT_HASHING: HashingLimits = {
  threads: Math.max(1, Math.min(4, availableParallelism() - 1)),
  queue: 16,
};

/** A place in the hashing queue kept for one check. */
interface HashSeat {
  verify(password: string, stored: string): Promise<boolean>;
  /** Gives the place back unused; nothing once `verify` has run. */
  leave(): void;
}

/** Every hashing thread is busy and the queue is full: the caller answers "try again shortly". */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing is busy');
    this.name = 'HashingBusyError';
  }
}

interface Job {
  id: number;
  message: {
    id: number;
    password: string;
    salt: Uint8Array;
    N: number;
    r: number;
    p: number;
    length: number;
  };
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  startedAt: number;
}

/**
 * A bounded pool of hashing threads. Sign-ins queue here, not in the thread pool that serves files,
 * and when too many wait, the newest is refused at once instead of waiting without end.
 */
export class PasswordHasher {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  /** A running mean of one hash's duration, for the Retry-After estimate. */
  private meanMs = 250;
  private closed = false;
  /** Seats taken for checks that have not started yet. */
  private held = 0;
  private readonly seatWaiters: { patient: boolean; grant(seat: HashSeat | null): void }[] = [];
  private decoy: Promise<string> | undefined;

  constructor(private readonly limits: HashingLimits = DEFAULT_HASHING) {}

  /**
   * "scrypt$N$r$p$salt$hash": the parameters travel with the hash, so they can be raised later.
   * `patient` (here and in `verify`): the caller cannot try again (registration and real-name copies
   * are sent once, their answers unread), so it may wait in a queue four times as long.
   */
  async hash(password: string, { patient = false } = {}): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.derive(password, salt, PARAMS, KEY_LENGTH, patient ? 4 : 1);
    return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  async verify(password: string, stored: string, { patient = false, held = false } = {}): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
    const salt = Buffer.from(parts[4] ?? '', 'base64');
    const expected = Buffer.from(parts[5] ?? '', 'base64');
    if (!N || !r || !p || salt.length === 0 || expected.length === 0) return false;
    const actual = await this.derive(password, salt, { N, r, p }, expected.length, patient ? 4 : 1, held);
    return timingSafeEqual(actual, expected);
  }

  /**
   * Keeps a place in the queue for one check, so the caller learns before it does anything else for
   * the request (counting the attempt) whether the pool would take it. With every place taken it
   * waits for one to free, up to about the time that takes (a hash's length over the threads), and
   * gets null if none did: a client that asks again at once after a refusal would otherwise keep
   * the event loop answering refusals.
   */
  seat({ patient = false } = {}): Promise<HashSeat | null> {
    if (this.closed) return Promise.reject(new Error('password hashing stopped'));
    if (!this.full(patient ? 4 : 1)) return Promise.resolve(this.takeSeat(patient));
    return new Promise((resolve) => {
      const waiter = {
        patient,
        grant: (seat: HashSeat | null) => {
          clearTimeout(timer);
          resolve(seat);
        },
      };
      const timer = setTimeout(
        () => {
          const at = this.seatWaiters.indexOf(waiter);
          if (at >= 0) this.seatWaiters.splice(at, 1);
          resolve(null);
        },
        Math.min(1000, Math.ceil(this.meanMs / this.limits.threads)),
      );
      this.seatWaiters.push(waiter);
    });
  }

  /** The refusal of a full pool, with its Retry-After estimate. */
  refusal(): HashingBusyError {
    return this.busy();
  }

  private takeSeat(patient: boolean): HashSeat {
    this.held++;
    let open = true;
    const leave = () => {
      if (!open) return;
      open = false;
      this.held--;
    };
    return {
      verify: (password, stored) => {
        if (!open) return Promise.reject(new Error('the hashing seat was used already'));
        leave();
        return this.verify(password, stored, { patient, held: true });
      },
      leave: () => {
        const unused = open;
        leave();
        if (unused) this.wake();
      },
    };
  }

  /** Hands freed places to the checks waiting for one, oldest first. */
  private wake(): void {
    while (this.seatWaiters.length > 0) {
      const next = this.seatWaiters[0] as { patient: boolean; grant(seat: HashSeat | null): void };
      if (this.closed) {
        this.seatWaiters.shift();
        next.grant(null);
        continue;
      }
      if (this.full(next.patient ? 4 : 1)) return;
      this.seatWaiters.shift();
      next.grant(this.takeSeat(next.patient));
    }
  }

  /**
   * A hash to check against when the phone is unknown, so an unknown number costs as much time as a
   * wrong password and the answer time does not tell which numbers have accounts.
   */
  decoyHash(): Promise<string> {
    this.decoy ??= this.hash(randomBytes(16).toString('hex')).catch((error: unknown) => {
      this.decoy = undefined;
      throw error;
    });
    return this.decoy;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.wake();
    for (const job of this.waiting.splice(0)) job.reject(new Error('password hashing stopped'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private derive(
    password: string,
    salt: Buffer,
    params: { N: number; r: number; p: number },
    length: number,
    queueFactor = 1,
    held = false,
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password hashing stopped'));
    // A check that holds a seat was counted when the seat was taken.
    if (!held && this.full(queueFactor)) return Promise.reject(this.busy());
    const idle = this.idleSlot();
    return new Promise<Buffer>((resolve, reject) => {
      const id = this.nextId++;
      const job: Job = {
        id,
        message: { id, password: password.normalize('NFC'), salt, ...params, length },
        resolve,
        reject,
      };
      if (idle) this.start(idle, job);
      else this.waiting.push(job);
    });
  }

  /** Every thread busy and the queue full, counting the seats held for checks about to start. */
  private full(queueFactor: number): boolean {
    const running = this.slots.filter((slot) => slot.job !== null).length;
    return running + this.waiting.length + this.held >= this.limits.threads + this.limits.queue * queueFactor;
  }

  /** A refusal is an answer, not a fault: made without a stack, which cost more than the rest of it. */
  private busy(): HashingBusyError {
    const ahead = this.waiting.length + this.held + this.limits.threads;
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      return new HashingBusyError(Math.max(1, Math.ceil((ahead * this.meanMs) / this.limits.threads / 1000)));
    } finally {
      Error.stackTraceLimit = limit;
    }
  }

  private idleSlot(): Slot | undefined {
    const free = this.slots.find((slot) => slot.job === null);
    if (free) return free;
    return this.slots.length < this.limits.threads ? this.spawn() : undefined;
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_URL);
    // Idle hashing threads must not keep a finished process alive.
    worker.unref();
    const slot: Slot = { worker, job: null, startedAt: 0 };
    worker.on('message', (answer: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== answer.id) return;
      this.meanMs = this.meanMs * 0.8 + (performance.now() - slot.startedAt) * 0.2;
      slot.job = null;
      if (answer.key) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(answer.error ?? 'password hashing failed'));
      this.next(slot);
    });
    // A thread that dies fails its own check only; the next check gets a fresh thread.
    worker.on('error', (error) => {
      this.drop(slot);
      slot.job?.reject(error instanceof Error ? error : new Error(String(error)));
      slot.job = null;
    });
    worker.on('exit', () => {
      this.drop(slot);
      if (slot.job) slot.job.reject(new Error('password hashing thread stopped'));
      slot.job = null;
      const job = this.closed ? undefined : this.waiting.shift();
      const free = job && this.idleSlot();
      if (job && free) this.start(free, job);
      else if (job) this.waiting.unshift(job);
      this.wake();
    });
    this.slots.push(slot);
    return slot;
  }

  private drop(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    slot.startedAt = performance.now();
    slot.worker.ref();
    slot.worker.postMessage(job.message);
  }

  private next(slot: Slot): void {
    const job = this.waiting.shift();
    if (job) this.start(slot, job);
    else slot.worker.unref();
    this.wake();
  }
}

// For scripts and tests that hash outside a running service.
let shared: PasswordHasher | undefined;
const sharedHasher = () => {
  shared ??= new PasswordHasher();
  return shared;
};
export const hashPassword = (password: string) => sharedHasher().hash(password);
