import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PageProgress } from '../../ui/page/PageScaffold';
import { emptyStateGrey } from '../../ui/states/StateView';

/** A centred notice, scrollable so that pull-to-refresh works on it too. */
export function MessageView({
  icon,
  text,
  onRetry,
}: {
  icon: ReactNode;
  text: string;
  onRetry?: () => void;
}) {
  return (
    <Box sx={{ pt: '30vh', px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ color: emptyStateGrey, '& svg': { fontSize: 64 } }} aria-hidden>
        {icon}
      </Box>
      <Typography sx={{ mt: 2, color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
      {onRetry && (
        <Button variant="contained" sx={{ mt: 2 }} onClick={onRetry}>
          Reintentar
        </Button>
      )}
    </Box>
  );
}

/** Spinner, error view, empty view or the cards. */
export function chatListBody(opts: {
  loading: boolean;
  error: boolean;
  empty: boolean;
  errorText: string;
  emptyIcon: ReactNode;
  emptyText: string;
  onRetry: () => void;
  cards: ReactNode;
}): ReactNode {
  if (opts.loading) return <PageProgress />;
  if (opts.error) return <MessageView icon={<ErrorOutline />} text={opts.errorText} onRetry={opts.onRetry} />;
  if (opts.empty) return <MessageView icon={opts.emptyIcon} text={opts.emptyText} />;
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
