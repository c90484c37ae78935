/*
 * Mounts a static sign-in form in React and MUI as a page of its own, which the bench builds,
 * serves and loads beside the app. Typed text lives in the form component's state and goes nowhere
 * else: no handler sends it. The theme is created once at module load, outside rendering, and
 * reaches the form through the provider.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import Link from '@mui/material/Link';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { ThemeProvider, createTheme } from '@mui/material/styles';

// A second yardstick: the login form's own MUI parts (title, two outlined fields, three
// buttons, two links) with the default theme and none of the app's code, store or files.
// What it costs over the bare page is what the form costs in MUI itself.
const theme = createTheme({ palette: { primary: { main: '#4f46e5' } } });

/**
 * The bench takes this page as shown once `input[type="password"]` has a box with width and
 * height, so that field must stay in the first render with that type. Its time is the divisor of
 * the app's goal: at 400 ms here, the app may take up to 460 ms (1.15 times), so extra weight here
 * loosens the goal.
 */
function Form() {
  // Both inputs are controlled: each keystroke sets state and renders the whole form again.
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  // MUI's Button and IconButton render `type="button"` unless told otherwise, so only "Entrar"
  // submits. Link with `component="button"` gets no such default, hence its explicit type. Each
  // OutlinedInput repeats its InputLabel's text because `label` sizes the gap in the outline.
  return (
    <Box component="main" sx={{ flex: 1, display: 'flex' }}>
      <Box
        component="form"
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: 480,
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography component="h1" align="center" sx={{ fontSize: 28, fontWeight: 700 }}>
          Iniciar sesión
        </Typography>
        <FormControl variant="outlined" size="small">
          <InputLabel htmlFor="user">Email o usuario</InputLabel>
          <OutlinedInput
            id="user"
            label="Email o usuario"
            value={user}
            onChange={(e) => setUser(e.target.value)}
          />
        </FormControl>
        <FormControl variant="outlined" size="small">
          <InputLabel htmlFor="password">Contraseña</InputLabel>
          <OutlinedInput
            id="password"
            type="password"
            label="Contraseña"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            endAdornment={
              <InputAdornment position="end">
                <IconButton aria-label="Mostrar contraseña" edge="end">
                  <VisibilityOff />
                </IconButton>
              </InputAdornment>
            }
          />
        </FormControl>
        <Button type="submit" variant="contained">
          Entrar
        </Button>
        <Button variant="outlined" startIcon={<LoginRoundedIcon />}>
          Entrar con Google
        </Button>
        <Button variant="outlined" startIcon={<PersonAddAlt1RoundedIcon />}>
          Registrarse con Google
        </Button>
        <Link component="button" type="button" underline="always" sx={{ alignSelf: 'center' }}>
          Crear una cuenta
        </Link>
        <Link component="button" type="button" underline="always" sx={{ alignSelf: 'center' }}>
          He olvidado mi contraseña
        </Link>
      </Box>
    </Box>
  );
}

// CssBaseline sits inside ThemeProvider because it takes its global colours and fonts from the
// theme.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Form />
    </ThemeProvider>
  </StrictMode>,
);
