import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { useAppColors } from '../../theme';

/** One line of the terms, as the renderer reads it. */
export type TermsLine =
  | { kind: 'gap' }
  | { kind: 'divider' }
  | { kind: 'heading'; level: number; text: string }
  | { kind: 'bullet'; runs: TermsRun[] }
  | { kind: 'paragraph'; runs: TermsRun[] };

export type TermsRun = { text: string; bold: boolean };

/**
 * Splits a line at every "**": the pieces are plain and bold by turns, starting plain,
 * so an unmatched "**" makes the rest of the line bold. Empty pieces are dropped.
 */
function termsRuns(line: string): TermsRun[] {
  return line
    .split('**')
    .map((text, i) => ({ text, bold: i % 2 === 1 }))
    .filter((run) => run.text !== '');
}

/**
 * Reads the terms line by line; nothing else of Markdown is understood, so every other
 * character shows as it was typed. A heading's level is the number of its leading "#"
 * ("#Título" is a level-1 heading, not one that starts at its first space).
 */
export function parseTermsText(text: string): TermsLine[] {
  return text.split(/\r\n|\r|\n/).map((raw): TermsLine => {
    const line = raw.trim();
    if (line === '') return { kind: 'gap' };
    if (line === '---') return { kind: 'divider' };
    if (line.startsWith('#')) {
      const level = /^#+/.exec(line)![0].length;
      return { kind: 'heading', level, text: line.slice(level).trim().replaceAll('**', '') };
    }
    if (line.startsWith('- ')) return { kind: 'bullet', runs: termsRuns(line.slice(2)) };
    return { kind: 'paragraph', runs: termsRuns(line) };
  });
}

function Runs({ runs }: { runs: TermsRun[] }) {
  return runs.map((run, i) =>
    run.bold ? (
      <Box component="strong" key={i} sx={{ fontWeight: 700 }}>
        {run.text}
      </Box>
    ) : (
      <Fragment key={i}>{run.text}</Fragment>
    ),
  );
}

/** The terms text drawn line by line with the app's palette. */
export function TermsText({ text }: { text: string }) {
  const colors = useAppColors();
  // Spaces inside a line stay as typed; long lines still wrap.
  const base = {
    color: colors.textSecondary,
    fontSize: 14,
    lineHeight: 1.4,
    whiteSpace: 'pre-wrap',
  } as const;
  const lines = parseTermsText(text);
  const views: ReactNode[] = [];

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    switch (line.kind) {
      case 'gap':
        views.push(<Box key={i} data-testid="terms-gap" sx={{ height: 8 }} />);
        break;
      case 'divider':
        views.push(<Divider key={i} sx={{ my: '10px' }} />);
        break;
      case 'heading': {
        const size = line.level === 1 ? 20 : line.level === 2 ? 17 : 15;
        views.push(
          <Typography
            key={i}
            component={`h${Math.min(line.level + 1, 6)}` as 'h2'}
            sx={{
              color: colors.textPrimary,
              fontWeight: 700,
              fontSize: size,
              lineHeight: 1.3,
              mt: line.level === 1 ? 0 : '12px',
              mb: '6px',
              whiteSpace: 'pre-wrap',
            }}
          >
            {line.text}
          </Typography>,
        );
        break;
      }
      case 'bullet': {
        // Bullets that follow each other form one list, each bullet still its own line.
        const items: ReactNode[] = [];
        let j = i;
        for (; j < lines.length && lines[j]!.kind === 'bullet'; j++) {
          const bullet = lines[j] as Extract<TermsLine, { kind: 'bullet' }>;
          items.push(
            <Box component="li" key={j} sx={{ ...base, display: 'flex', pl: '8px', mb: '4px' }}>
              <Box component="span" aria-hidden sx={{ whiteSpace: 'pre', flexShrink: 0 }}>
                {'•  '}
              </Box>
              <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
                <Runs runs={bullet.runs} />
              </Box>
            </Box>,
          );
        }
        views.push(
          <Box component="ul" key={i} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {items}
          </Box>,
        );
        i = j - 1;
        break;
      }
      case 'paragraph':
        views.push(
          <Typography key={i} sx={{ ...base, mb: '4px' }}>
            <Runs runs={line.runs} />
          </Typography>,
        );
        break;
    }
  }
  return <>{views}</>;
}
