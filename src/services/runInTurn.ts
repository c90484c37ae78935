import { ApiError } from '../models/ApiError';
import { asApiError } from './backend';

export interface InTurnOutcome<T> {
  /** The items the server accepted, in order. */
  done: T[];
  failed: T[];
  /** The connection failed and `stopOnNoConnection` ended the run there. */
  stopped: boolean;
}

/**
 * One call per item, strictly one after another, each awaited before the next is sent; a call
 * that resolves was accepted, one that throws was refused. A connection failure ends the run
 * with `stopOnNoConnection`, and otherwise counts as one more failure.
 */
export async function runInTurn<T>(
  items: readonly T[],
  run: (item: T) => Promise<unknown>,
  stopOnNoConnection = false,
): Promise<InTurnOutcome<T>> {
  const outcome: InTurnOutcome<T> = { done: [], failed: [], stopped: false };
  for (const item of items) {
    try {
      await run(item);
      outcome.done.push(item);
    } catch (error) {
      if (stopOnNoConnection && asApiError(error) === ApiError.connectionError) {
        outcome.stopped = true;
        return outcome;
      }
      outcome.failed.push(item);
    }
  }
  return outcome;
}
