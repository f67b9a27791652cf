// The next task: work run right after the current task, for what need not hold it up.
import type { Later } from './deferred-write';

let nextTasks: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/**
 * In a task of its own right after the current one: without a timer's minimum delay, its throttling in the
 * background, or waiting on a clock that a test holds still.
 */
export const inNextTask: Later = (work) => {
  if (!nextTasks) {
    nextTasks = new MessageChannel();
    nextTasks.port1.onmessage = () => {
      for (const run of waiting.splice(0)) run();
    };
  }
  waiting.push(work);
  nextTasks.port2.postMessage(null);
};
