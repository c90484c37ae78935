/*
 * Draws a centred icon, a title and a short notice, either as a page of its own or as the content
 * of a tab.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ConstructionRoundedIcon from '@mui/icons-material/ConstructionRounded';
import { PageScaffold } from '../../ui/page/PageScaffold';

interface ComingSoonPageProps {
  title: string;
  /** Shown inside a tab: no app bar of its own. */
  embedded?: boolean;
}

/** Stands for a screen that is not in this version yet. */
export function ComingSoonPage({ title, embedded = false }: ComingSoonPageProps) {
  // The same content serves both forms. Embedded, the title is the h1, as there is no app bar to
  // name the page; otherwise it is a plain paragraph below the bar that already shows it.
  const content = (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 4,
      }}
    >
      <ConstructionRoundedIcon sx={{ fontSize: 56, color: 'text.secondary', opacity: 0.6 }} />
      <Typography variant="h6" component={embedded ? 'h1' : 'p'} sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography color="text.secondary" align="center">
        Esta sección estará disponible en una próxima versión.
      </Typography>
    </Box>
  );
  return embedded ? content : <PageScaffold title={title}>{content}</PageScaffold>;
}
