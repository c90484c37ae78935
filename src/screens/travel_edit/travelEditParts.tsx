/*
 * Building blocks for the trip editor's cards: a titled section, a small label, a button that
 * looks like a field, and a choice among a few values. They keep no state of their own; the caller
 * passes the value in and learns of a tap or a new choice through a callback. `PickerBox` and
 * `Segment` both put `FieldLabel` above their control, so labels look the same throughout.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { brandColor, useAppColors } from '../../theme';

/**
 * Gives outlined text fields the same 10px corners as `PickerBox`.
 */
export const inputSx = { '& .MuiOutlinedInput-root': { borderRadius: '10px' } };

/** One titled section of the trip editor. */
export function EditCard({
  icon,
  title,
  action,
  children,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Sits at the right end of the header, because the title takes up the free width.
   */
  action?: ReactNode;
  children: ReactNode;
}) {
  // The title also names the section for assistive technology, while the icon is hidden from it.
  // `backgroundImage: 'none'` removes the overlay that Material UI can paint on raised surfaces in
  // dark mode, leaving the plain surface colour.
  const colors = useAppColors();
  return (
    <Card
      component="section"
      aria-label={title}
      elevation={1}
      sx={{ borderRadius: '16px', p: 2, bgcolor: colors.surface, backgroundImage: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            display: 'flex',
            p: 1,
            borderRadius: '10px',
            color: brandColor,
            bgcolor: alpha(brandColor, 0.12),
          }}
        >
          {icon}
        </Box>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17, color: colors.textPrimary }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Card>
  );
}

export function FieldLabel({ text, error = false }: { text: string; error?: boolean }) {
  const colors = useAppColors();
  return (
    <Typography
      sx={{
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 0.5,
        mb: 0.5,
        color: error ? colors.error : colors.textSecondary,
      }}
    >
      {text}
    </Typography>
  );
}

/** A labelled field that opens a picker; without `onTap` it is shown disabled. */
export function PickerBox({
  label,
  value,
  icon,
  onTap,
  error = false,
}: {
  label: string;
  value: string;
  icon: ReactNode;
  /**
   * Null means locked: the button is disabled and dimmed, but its value stays readable.
   */
  onTap: (() => void) | null;
  error?: boolean;
}) {
  // The `aria-label` joins label and value, for example "Fecha: 10/03/2030", because the label is
  // drawn outside the button and would otherwise not be part of its name.
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel text={label} error={error} />
      <ButtonBase
        aria-label={`${label}: ${value}`}
        disabled={!onTap}
        onClick={() => onTap?.()}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          px: 1.5,
          py: 1.5,
          borderRadius: '10px',
          bgcolor: colors.inputFill,
          border: `1px solid ${error ? colors.error : colors.border}`,
          color: error ? colors.error : colors.textPrimary,
          fontSize: 16,
          '&.Mui-disabled': { opacity: 0.6 },
        }}
      >
        <span>{value}</span>
        {icon}
      </ButtonBase>
    </Box>
  );
}

/** A labelled choice of one among a few values. */
export function Segment<T extends string | boolean>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  /**
   * Pairs of value and shown text. The values must differ once turned into strings, since that
   * string is both the React key and the button's value.
   */
  options: [T, string][];
  onChange: (v: T) => void;
}) {
  return (
    <Box sx={{ mb: 2 }}>
      <FieldLabel text={label} />
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label={label}
        value={String(value)}
        onChange={(_e, next: string | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one option chosen.
          if (next === null) return;
          // The buttons work with strings, so the original value is looked up again: "false" gives
          // back the boolean false, not a non-empty string that would count as true.
          const found = options.find(([o]) => String(o) === next);
          if (found) onChange(found[0]);
        }}
        size="small"
      >
        {options.map(([o, text]) => (
          <ToggleButton
            key={String(o)}
            value={String(o)}
            sx={{
              textTransform: 'none',
              fontWeight: 600,
              '&.Mui-selected': { bgcolor: alpha(brandColor, 0.15), color: brandColor },
            }}
          >
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
