/*
 * Runs the selection hook through table-driven sequences of steps and checks the state each one
 * ends in. Each row gives the steps to replay and the expected mode and ids; run renders the hook,
 * applies the steps in order and returns the last rendered selection. Every row gets its own
 * render, so no selection carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { useSelection, type Selection } from './useSelection';

type Step = ['enter' | 'toggle', string] | ['cancel'];

function run(steps: Step[]) {
  const { result } = renderHook(() => useSelection(), {
    // In development StrictMode calls state updaters twice with the same previous state, so a
    // toggle that changed its array in place would add an id and then remove it again.
    wrapper: ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>,
  });
  for (const step of steps) {
    act(() => {
      // Read again for each step, because a render returns a new object and the one before it
      // keeps the older ids.
      const s: Selection = result.current;
      if (step[0] === 'cancel') s.cancel();
      else s[step[0]](step[1]);
    });
  }
  return result.current;
}

describe('useSelection', () => {
  it.each<{ name: string; steps: Step[]; active: boolean; ids: string[] }>([
    { name: 'starts off', steps: [], active: false, ids: [] },
    { name: 'a long press enters with the item', steps: [['enter', 'a']], active: true, ids: ['a'] },
    {
      name: 'taps add in the order of selection',
      steps: [
        ['enter', 'b'],
        ['toggle', 'c'],
        ['toggle', 'a'],
      ],
      active: true,
      ids: ['b', 'c', 'a'],
    },
    {
      name: 'a tap on a selected item removes it',
      steps: [
        ['enter', 'a'],
        ['toggle', 'b'],
        ['toggle', 'a'],
      ],
      active: true,
      ids: ['b'],
    },
    {
      name: 'removing the last one ends the mode',
      steps: [
        ['enter', 'a'],
        ['toggle', 'a'],
      ],
      active: false,
      ids: [],
    },
    {
      name: '"Cancelar" ends the mode and empties it',
      steps: [['enter', 'a'], ['toggle', 'b'], ['cancel']],
      active: false,
      ids: [],
    },
    {
      name: 'entering again starts from that item alone',
      steps: [['enter', 'a'], ['toggle', 'b'], ['cancel'], ['enter', 'c']],
      active: true,
      ids: ['c'],
    },
  ])('$name', ({ steps, active, ids }) => {
    const s = run(steps);
    expect(s.active).toBe(active);
    expect(s.ids).toEqual(ids);
    // All three ids are asked for, so has must also say no: with ids of just b, a and c have to
    // give false.
    for (const id of ['a', 'b', 'c']) expect(s.has(id)).toBe(ids.includes(id));
  });
});
