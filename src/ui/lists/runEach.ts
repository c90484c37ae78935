import { showSnackBar, type SnackBarKind } from '../showSnackBar';

export interface EachOptions {
  /** The one notice shown when any call failed. */
  failText?: string;
  failKind?: SnackBarKind;
  /**
   * A call that throws (no answer at all) ends the run at that item, with no notice;
   * otherwise it counts as one more failure and the next call is sent.
   */
  stopOnThrow?: boolean;
}

export interface EachOutcome<T> {
  /** The items the server accepted, in order. */
  done: T[];
  failed: T[];
  /** A call threw and `stopOnThrow` ended the run there. */
  stopped: boolean;
}

/**
 * One call per item, strictly one after another, each awaited before the next is sent;
 * `run` tells whether the server accepted. Failures are counted for one notice at the end.
 */
export async function runEach<T>(
  items: readonly T[],
  run: (item: T) => Promise<boolean>,
  { failText, failKind, stopOnThrow = false }: EachOptions = {},
): Promise<EachOutcome<T>> {
  const outcome: EachOutcome<T> = { done: [], failed: [], stopped: false };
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
  if (failText !== undefined && outcome.failed.length > 0) showSnackBar(failText, failKind);
  return outcome;
}
