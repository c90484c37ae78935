import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import ConstructionRoundedIcon from '@mui/icons-material/ConstructionRounded';
import { useNavigator } from '../../navigation';

interface ComingSoonPageProps {
  title: string;
  /** Shown inside a tab: no app bar of its own. */
  embedded?: boolean;
}

/** Stands for a screen that is not in this version yet. */
export function ComingSoonPage({ title, embedded = false }: ComingSoonPageProps) {
  const navigator = useNavigator();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {!embedded && (
        <AppBar position="static">
          <Toolbar>
            <IconButton edge="start" aria-label="Volver" onClick={() => void navigator.maybePop()}>
              <ArrowBackRoundedIcon />
            </IconButton>
            <Typography variant="h6" component="h1">
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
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
    </Box>
  );
}
