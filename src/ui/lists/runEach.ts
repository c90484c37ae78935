import { runInTurn, type InTurnOutcome } from '../../services/runInTurn';
import { showSnackBar, type SnackBarKind } from '../showSnackBar';

export interface EachOptions {
  /** The one notice shown when any call failed. */
  failText?: string;
  failKind?: SnackBarKind;
  /**
   * A connection failure ends the run at that item, with no notice; otherwise it counts as
   * one more failure and the next call is sent.
   */
  stopOnNoConnection?: boolean;
}

export type EachOutcome<T> = InTurnOutcome<T>;

/**
 * One call per item, strictly one after another (`run` resolves when the server accepted and
 * throws its refusal), then one notice for all the failures.
 */
export async function runEach<T>(
  items: readonly T[],
  run: (item: T) => Promise<unknown>,
  { failText, failKind, stopOnNoConnection = false }: EachOptions = {},
): Promise<EachOutcome<T>> {
  const outcome = await runInTurn(items, run, stopOnNoConnection);
  if (failText !== undefined && !outcome.stopped && outcome.failed.length > 0)
    showSnackBar(failText, failKind);
  return outcome;
}
