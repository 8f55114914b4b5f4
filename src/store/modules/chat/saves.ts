import { storage } from '@/utils/storage';

/**
 * How long writes gather before they go out: frames come one socket read at a time, so a burst of
 * them spans many turns of the event loop; the app's hide, the page's end and the sign-out send what
 * waits at once.
 */
export const SAVE_TICK_MS = 50;

/** What a save's build gives when there is nothing to write (the state is no longer that user's). */
export const SKIP = Symbol('skip');

interface Job {
  build: () => unknown;
  waiters: { resolve: () => void; reject: (err: unknown) => void }[];
}

/**
 * Writes of whole values, coalesced: every request for a key within one save tick becomes one write of
 * the latest state, built when the write goes out. Each request completes when its write is done.
 */
export class SaveQueue {
  /** Writes made so far (diagnostics and benchmarks). */
  writes = 0;
  private pending = new Map<string, Job>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** write: the storage write, default the app's asynchronous storage; tickMs: default SAVE_TICK_MS. */
  constructor(
    private readonly write: (key: string, value: unknown) => Promise<void> = storage.set,
    private readonly tickMs = SAVE_TICK_MS,
  ) {}

  /** Asks for a write of `key` with whatever `build` gives at the tick; a later request replaces the build. */
  request(key: string, build: () => unknown): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const job = this.pending.get(key);
      if (job) {
        job.build = build;
        job.waiters.push({ resolve, reject });
      } else {
        this.pending.set(key, { build, waiters: [{ resolve, reject }] });
      }
      if (!this.timer) this.timer = setTimeout(() => void this.flush(), this.tickMs);
    });
  }

  /** Whether a write is waiting for its tick. */
  get busy(): boolean {
    return this.pending.size > 0;
  }

  /** Sends every waiting write now; completes when they are done. A failed write fails only its own requests. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const jobs = [...this.pending];
    this.pending.clear();
    await Promise.all(
      jobs.map(async ([key, job]) => {
        try {
          const value = await job.build();
          if (value !== SKIP) {
            this.writes++;
            await this.write(key, value);
          }
          for (const w of job.waiters) w.resolve();
        } catch (err) {
          console.warn(
            `chat: the write of ${key.split('_')[0]} failed`,
            (err as Error)?.message ?? 'unknown',
          );
          for (const w of job.waiters) w.reject(err);
        }
      }),
    );
  }
}

/** The chat store's writes of the conversation map and the message pools. */
export const chatSaves = new SaveQueue((key, value) => storage.set(key, value));

/** Sends the chat store's waiting writes at once (the app goes to the back, the page goes away). */
export const flushChatSaves = (): Promise<void> => chatSaves.flush();
