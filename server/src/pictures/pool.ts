// Picture work (decoding, making variants) takes memory in proportion to the pixels, most of all
// the AVIF encoder's: it runs while the pixels of the pictures in work fit a budget, the others
// waiting their turn, so that many small pictures go at once and a large one goes alone.

/**
 * Runs jobs while the weights of those running fit `capacity` (a job heavier than that runs
 * alone); the others wait in the order they came.
 */
export class Pool {
  private used = 0;
  private readonly waiting: Array<{ weight: number; start: () => void }> = [];

  constructor(private readonly capacity: number) {}

  async run<T>(weight: number, job: () => Promise<T>): Promise<T> {
    const share = Math.min(Math.max(weight, 0), this.capacity);
    if (this.waiting.length > 0 || this.used + share > this.capacity) {
      await new Promise<void>((start) => this.waiting.push({ weight: share, start }));
    } else {
      this.used += share;
    }
    try {
      return await job();
    } finally {
      this.used -= share;
      this.startWaiting();
    }
  }

  /** Starts the jobs waiting first, as many as now fit. */
  private startWaiting(): void {
    while (this.waiting.length > 0 && this.used + this.waiting[0].weight <= this.capacity) {
      const next = this.waiting.shift()!;
      this.used += next.weight;
      next.start();
    }
  }
}

/**
 * The process's picture work, weighed in pixels: four megapixels in work at once, one picture at
 * the default cap or several as the app sends them (bench/uploads.ts measures it).
 */
export const picturePool = new Pool(4_000_000);
