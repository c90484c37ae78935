export interface InTurnOutcome<T> {
  /** The items the server accepted, in order. */
  done: T[];
  failed: T[];
  /** A call threw and `stopOnThrow` ended the run there. */
  stopped: boolean;
}

/**
 * One call per item, strictly one after another, each awaited before the next is sent;
 * `run` tells whether the server accepted. A call that throws (no answer at all) ends the run
 * with `stopOnThrow`, and otherwise counts as one more failure.
 */
export async function runInTurn<T>(
  items: readonly T[],
  run: (item: T) => Promise<boolean>,
  stopOnThrow = false,
): Promise<InTurnOutcome<T>> {
  const outcome: InTurnOutcome<T> = { done: [], failed: [], stopped: false };
  for (const item of items) {
    let ok: boolean;
    try {
      ok = await run(item);
    } catch {
      if (stopOnThrow) {
        outcome.stopped = true;
        return outcome;
      }
      ok = false;
    }
    (ok ? outcome.done : outcome.failed).push(item);
  }
  return outcome;
}
