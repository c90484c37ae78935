/*
 * Turns the terms text into React elements in two steps: the raw text is first normalised to plain
 * CommonMark, then react-markdown parses that and draws each element through the overrides built
 * here. The overrides are rebuilt on each render because they close over the theme colours, while
 * the normalised string is kept until the text changes.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { useAppColors } from '../../theme';
import { normalizeTermsMarkdown } from './normalizeTermsMarkdown';

/** The terms text drawn with the app's palette: headings, bullets, bold runs, dividers. */
export function TermsMarkdown({ text }: { text: string }) {
  const colors = useAppColors();
  const markdown = useMemo(() => normalizeTermsMarkdown(text), [text]);
  const base = { color: colors.textSecondary, fontSize: 14, lineHeight: 1.4 } as const;
  // Margins are strings with "px" because a bare number in `mt` or `mb` is multiplied by the
  // theme's spacing unit; a bare `fontSize` is already pixels.
  const heading = (size: number, above: number) =>
    ({
      color: colors.textPrimary,
      fontWeight: 700,
      fontSize: size,
      mt: `${above}px`,
      mb: '6px',
      lineHeight: 1.3,
    }) as const;

  // Each heading is drawn one tag lower than its level, so "#" becomes an h2. Level 5 already
  // reaches h6, the last tag HTML has, so level 6 shares it.
  const components: Components = {
    h1: ({ children }) => (
      <Typography component="h2" sx={heading(20, 0)}>
        {children}
      </Typography>
    ),
    h2: ({ children }) => (
      <Typography component="h3" sx={heading(17, 12)}>
        {children}
      </Typography>
    ),
    h3: ({ children }) => (
      <Typography component="h4" sx={heading(15, 12)}>
        {children}
      </Typography>
    ),
    h4: ({ children }) => (
      <Typography component="h5" sx={heading(15, 12)}>
        {children}
      </Typography>
    ),
    h5: ({ children }) => (
      <Typography component="h6" sx={heading(15, 12)}>
        {children}
      </Typography>
    ),
    h6: ({ children }) => (
      <Typography component="h6" sx={heading(15, 12)}>
        {children}
      </Typography>
    ),
    p: ({ children }) => <Typography sx={{ ...base, mb: '4px' }}>{children}</Typography>,
    ul: ({ children }) => (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mb: '4px', p: 0 }}>
        {children}
      </Box>
    ),
    ol: ({ children }) => (
      <Box component="ol" sx={{ ...base, m: 0, mb: '4px', pl: '24px' }}>
        {children}
      </Box>
    ),
    // The bullet is drawn by hand because the list has its own markers switched off; `pre` keeps
    // the two spaces after it. Bullets separated by an empty line parse as a loose list, whose
    // items wrap their text in a paragraph, so the paragraph's margin is cleared here.
    li: ({ children }) => (
      <Box component="li" sx={{ ...base, display: 'flex', pl: '8px', mb: '4px' }}>
        <Box component="span" aria-hidden sx={{ whiteSpace: 'pre', flexShrink: 0 }}>
          {'•  '}
        </Box>
        <Box component="span" sx={{ flex: 1, minWidth: 0, '& p': { m: 0 } }}>
          {children}
        </Box>
      </Box>
    ),
    strong: ({ children }) => (
      <Box component="strong" sx={{ fontWeight: 700 }}>
        {children}
      </Box>
    ),
    hr: () => <Divider sx={{ my: '10px' }} />,
    a: ({ children, href }) => (
      <a href={href} target="_blank" rel="noopener noreferrer" style={{ color: 'inherit' }}>
        {children}
      </a>
    ),
    // Pictures and code have no place in the terms; show their text only.
    img: ({ alt }) => <>{alt}</>,
    code: ({ children }) => <>{children}</>,
    pre: ({ children }) => <Typography sx={{ ...base, mb: '4px' }}>{children}</Typography>,
  };

  return <Markdown components={components}>{markdown}</Markdown>;
}
