// The OCR workers of one file: started as pages need them, up to `size`, each reading one page at a
// time, and all ended together when the file is done or fails.

export interface OcrWorkerLike {
  recognize(image: unknown): Promise<{ data?: { text?: string } }>;
  terminate(): Promise<unknown> | unknown;
}

export interface OcrPool {
  /** Runs `job` on a free worker, starting a new one while fewer than `size` exist. */
  run<T>(job: (worker: OcrWorkerLike) => Promise<T>): Promise<T>;
  /** Ends every worker started; jobs still waiting for one are refused. */
  end(): Promise<void>;
}

export function createOcrPool(start: () => Promise<OcrWorkerLike>, size: number): OcrPool {
  const started: Promise<OcrWorkerLike>[] = [];
  const idle: OcrWorkerLike[] = [];
  const waiting: { resolve(w: OcrWorkerLike): void; reject(e: Error): void }[] = [];
  let ended = false;

  function acquire(): Promise<OcrWorkerLike> {
    if (ended) return Promise.reject(new Error(''));
    const free = idle.pop();
    if (free) return Promise.resolve(free);
    if (started.length < Math.max(1, size)) {
      const worker = start();
      started.push(worker);
      return worker;
    }
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  }

  function release(worker: OcrWorkerLike): void {
    const next = waiting.shift();
    if (next) next.resolve(worker);
    else idle.push(worker);
  }

  return {
    async run(job) {
      const worker = await acquire();
      try {
        return await job(worker);
      } finally {
        if (!ended) release(worker);
      }
    },
    async end() {
      ended = true;
      for (const w of waiting.splice(0)) w.reject(new Error(''));
      idle.length = 0;
      const workers = await Promise.allSettled(started);
      await Promise.allSettled(workers.map((w) => (w.status === 'fulfilled' ? w.value.terminate() : undefined)));
    },
  };
}
