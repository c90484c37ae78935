import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactNode, type UIEvent } from 'react';
import { useNavigator } from '../../navigation';
import { AppColors } from '../../theme';
import { PageProgress } from './PageProgress';

export { PageProgress };

export interface PageScaffoldProps {
  title: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Replaces the back button's default (`maybePop`). */
  onBack?: () => void;
  /** No back button (a first page). */
  hideBack?: boolean;
  /** Shown at the start of the app bar in place of the back button (a first page's own button). */
  leading?: ReactNode;
  /** A line under the app bar, for a page whose bar never rises. */
  divider?: boolean;
  /** A bar fixed under the content (a main action); the content keeps room for it. */
  bottomBar?: ReactNode;
  /** The content scrolls inside the page (default); false when the child scrolls itself. */
  scroll?: boolean;
  /** Shown in place of the content while the page loads. */
  loading?: boolean;
  children?: ReactNode;
}

/** The one page frame: a back app bar, the content, and an optional bar at the bottom. */
export function PageScaffold({
  title,
  actions,
  onBack,
  hideBack = false,
  leading,
  divider = false,
  bottomBar,
  scroll = true,
  loading = false,
  children,
}: PageScaffoldProps) {
  const navigator = useNavigator();
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    setScrolled(event.currentTarget.scrollTop > 0);
  }, []);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar
        raised={scrolled}
        divider={divider}
        title={title}
        actions={actions}
        leading={
          leading ??
          (!hideBack && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Volver"
              onClick={() => (onBack ? onBack() : void navigator.maybePop())}
            >
              <ArrowBackRounded />
            </IconButton>
          ))
        }
      />
      {/* The page's landmark: its content and its bottom bar (pages below the top are inert). */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          onScroll={scroll ? onScroll : undefined}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: scroll ? 'auto' : 'hidden',
          }}
        >
          {loading ? <PageProgress /> : children}
        </Box>
        {bottomBar}
      </Box>
    </Box>
  );
}

export interface PageAppBarProps {
  title: ReactNode;
  /** At the start: the back button, or a page's own button. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** Content scrolls under the bar: it casts a shadow. */
  raised?: boolean;
  /** A line under the bar, for a page whose bar never rises. */
  divider?: boolean;
  /** The title's heading level: h2 for a bar that stands over part of a page. */
  heading?: 'h1' | 'h2';
  /** A bar in its own colours (a camera page over a map) instead of the surface's. */
  colors?: { background: string; text: string };
}

/** The page's app bar alone; a tab that swaps in its own bar (a selection) uses it too. */
export function PageAppBar({
  title,
  leading,
  actions,
  raised = false,
  divider = false,
  heading = 'h1',
  colors,
}: PageAppBarProps) {
  return (
    <AppBar
      position="static"
      elevation={0}
      data-raised={raised ? 'true' : 'false'}
      sx={(theme) => ({
        zIndex: 1,
        borderBottom: divider ? `1px solid ${AppColors.of(theme).border}` : undefined,
        boxShadow: raised ? theme.shadows[1] : 'none',
        transition: 'box-shadow 150ms',
        ...(colors && { bgcolor: colors.background, color: colors.text }),
      })}
    >
      <Toolbar>
        {leading}
        <Typography variant="h6" component={heading} sx={{ flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
