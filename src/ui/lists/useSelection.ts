import { useCallback, useState } from 'react';

export interface Selection {
  active: boolean;
  /** The selected ids, in the order they were selected. */
  ids: readonly string[];
  has: (id: string) => boolean;
  /** Starts selection mode with this item selected. */
  enter: (id: string) => void;
  /** Adds or removes the item; removing the last one ends selection mode. */
  toggle: (id: string) => void;
  cancel: () => void;
}

interface SelectionState {
  active: boolean;
  ids: string[];
}

const none: SelectionState = { active: false, ids: [] };

/** Selection mode of a list: entered by a long press, left when nothing stays selected. */
export function useSelection(): Selection {
  const [state, setState] = useState<SelectionState>(none);
  const enter = useCallback((id: string) => setState({ active: true, ids: [id] }), []);
  const toggle = useCallback(
    (id: string) =>
      setState((s) => {
        if (!s.ids.includes(id)) return { active: true, ids: [...s.ids, id] };
        const ids = s.ids.filter((x) => x !== id);
        return { active: ids.length > 0, ids };
      }),
    [],
  );
  const cancel = useCallback(() => setState(none), []);
  return {
    active: state.active,
    ids: state.ids,
    has: (id) => state.ids.includes(id),
    enter,
    toggle,
    cancel,
  };
}
