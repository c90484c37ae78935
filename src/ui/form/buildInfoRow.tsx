/*
 * Draws one labelled value of a form, as right-aligned text in read mode or as an outlined input
 * under the label in edit mode. The builder at the end wraps the row component, so callers pass
 * plain arguments and get an element back. Typed text is cleaned by `acceptedText` before it
 * reaches `onChange`; the row keeps no copy, so what shows is whatever `value` the caller passes
 * next.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LabelWidget } from './buildLabelWidget';
import { denseFieldSx, helperLinesSx } from './denseFieldSx';

export interface InfoRowOptions {
  /** Called with the edited text (edit mode). */
  onChange?: (text: string) => void;
  /**
   * Null, undefined and an empty string all mean no error: no error state and no helper line.
   */
  errorText?: string | null;
  /** Numeric keyboard, digits only. */
  isNumber?: boolean;
  maxLength?: number;
  tooltipText?: string | null;
}

interface InfoRowProps extends InfoRowOptions {
  isEditing: boolean;
  label: string;
  value: string;
}

/** What the field keeps of a typed or pasted text: digits only where asked, within the length. */
function acceptedText(text: string, isNumber: boolean, maxLength?: number): string {
  const kept = isNumber ? text.replace(/\D+/g, '') : text;
  // Digits are filtered before the cut, so the limit counts kept characters: '12a34' with
  // `isNumber` and a `maxLength` of 3 becomes '1234', then '123'. Testing against undefined lets a
  // `maxLength` of 0 apply.
  return maxLength !== undefined ? kept.slice(0, maxLength) : kept;
}

function InfoRow({
  isEditing,
  label,
  value,
  onChange,
  errorText,
  isNumber = false,
  maxLength,
  tooltipText,
}: InfoRowProps) {
  // Read mode has no input, so `onChange`, `errorText`, `isNumber` and `maxLength` have no effect
  // here.
  if (!isEditing) {
    return (
      <Box sx={{ py: '8px', display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <LabelWidget label={label} tooltipText={tooltipText} />
        <Typography sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 16, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ py: '8px' }}>
      <LabelWidget label={label} tooltipText={tooltipText} />
      <Box sx={{ height: '6px' }} />
      <TextField
        fullWidth
        size="small"
        value={value}
        onChange={(event) => onChange?.(acceptedText(event.target.value, isNumber, maxLength))}
        error={Boolean(errorText)}
        helperText={errorText || undefined}
        sx={denseFieldSx}
        slotProps={{
          htmlInput: {
            'aria-label': label,
            maxLength,
            inputMode: isNumber ? 'numeric' : 'text',
            pattern: isNumber ? '[0-9]*' : undefined,
          },
          formHelperText: { sx: helperLinesSx(3) },
        }}
      />
    </Box>
  );
}

/** A label beside its value in read mode, or over a compact outlined input in edit mode. */
export function buildInfoRow(
  isEditing: boolean,
  label: string,
  value: string,
  options: InfoRowOptions = {},
): ReactNode {
  return <InfoRow isEditing={isEditing} label={label} value={value} {...options} />;
}
