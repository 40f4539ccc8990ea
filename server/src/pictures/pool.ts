// Picture work (decoding, making variants) takes memory in proportion to the pixels, most of all
// the AVIF encoder's: it runs one picture at a time, whatever the number of uploads, the others
// waiting their turn (bench/uploads.ts weighs one against two at once).

/** Runs jobs `size` at a time, the others waiting in the order they came. */
export class Pool {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await job();
    } finally {
      // the slot goes straight to the next job waiting, if any
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The process's picture work: two pictures at once. */
export const picturePool = new Pool(1);
