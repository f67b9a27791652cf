// Refusing work the service cannot take now: the busy error (a 503) and a bounded runner for costly tasks.

export class ServiceBusyError extends Error {
  readonly statusCode = 503;
  constructor(message = 'The service is busy; try again shortly') {
    super(message);
    this.name = 'ServiceBusyError';
  }
}

export interface WorkLimit {
  /** Runs the task when a place is free; rejects with ServiceBusyError when too many already wait. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Tasks running and tasks waiting for a place. */
  usage(): { running: number; waiting: number };
}

export function createWorkLimit(concurrent: number, queued: number): WorkLimit {
  let running = 0;
  const waiting: (() => void)[] = [];
  // A finished task hands its place straight to the next waiting one, so no newcomer slips in between.
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
  return {
    async run(task) {
      if (running < concurrent) running++;
      else {
        if (waiting.length >= queued) throw new ServiceBusyError();
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
    usage: () => ({ running, waiting: waiting.length }),
  };
}
