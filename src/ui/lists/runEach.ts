import { runInTurn, type InTurnOutcome } from '../../services/runInTurn';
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

export type EachOutcome<T> = InTurnOutcome<T>;

/**
 * One call per item, strictly one after another (`run` tells whether the server accepted),
 * then one notice for all the failures.
 */
export async function runEach<T>(
  items: readonly T[],
  run: (item: T) => Promise<boolean>,
  { failText, failKind, stopOnThrow = false }: EachOptions = {},
): Promise<EachOutcome<T>> {
  const outcome = await runInTurn(items, run, stopOnThrow);
  if (failText !== undefined && !outcome.stopped && outcome.failed.length > 0)
    showSnackBar(failText, failKind);
  return outcome;
}
