/*
 * Holds the pieces that chat lists and chat menus share. They keep no state: the caller passes in
 * flags, texts and callbacks, and gets back what to draw.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { PageProgress } from '../../ui/page/PageScaffold';
import { StateView } from '../../ui/states/StateView';

/** Spinner, error view, empty view or the cards. */
export function chatListBody(opts: {
  loading: boolean;
  /**
   * May be true together with empty, as a failed first load leaves no chats; the order of the
   * checks below settles which view wins.
   */
  error: boolean;
  empty: boolean;
  errorText: string;
  emptyIcon: ReactNode;
  emptyText: string;
  onRetry: () => void;
  /**
   * Created by the caller in every case, but mounted only when no other view applies.
   */
  cards: ReactNode;
}): ReactNode {
  if (opts.loading) return <PageProgress />;
  // Must come before the empty check, or a failed load would claim that there are no chats.
  if (opts.error) {
    return (
      <StateView
        look="list"
        icon={<ErrorOutline />}
        text={opts.errorText}
        action={
          <Button variant="contained" onClick={opts.onRetry}>
            Reintentar
          </Button>
        }
      />
    );
  }
  if (opts.empty) return <StateView look="list" icon={opts.emptyIcon} text={opts.emptyText} />;
  return opts.cards;
}

/** The bar of bulk actions under a selection. */
export function SelectionActions({ children }: { children: ReactNode }) {
  return (
    <Paper
      square
      elevation={8}
      role="toolbar"
      aria-label="Acciones de la selección"
      sx={{ display: 'flex', '& > *': { flex: 1 }, py: 0.5, bgcolor: 'background.paper' }}
    >
      {children}
    </Paper>
  );
}

/** One entry of a chat's menu, 48 high: it closes the menu, then runs. */
export function chatMenuEntry(
  closeMenu: () => void,
  icon: ReactNode,
  label: string,
  run: () => void,
  color?: string,
): ReactNode {
  // A function rather than a component, so the MenuItem stays a direct child of the menu. The
  // label is the key, so entries side by side need different labels.
  return (
    <MenuItem
      key={label}
      sx={{ minHeight: 48, color }}
      onClick={() => {
        // Closing comes first, so a dialog opened by the action does not appear over an open menu.
        closeMenu();
        run();
      }}
    >
      <ListItemIcon sx={{ color: color ?? 'inherit' }}>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );
}
