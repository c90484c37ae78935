/*
 * Renders one form row for a choice among items: the label beside the chosen text when reading, or
 * above a select when editing. The row holds no state; it turns the current value into a position
 * for the select and the chosen position back into an item for `onChanged`, so the parent must
 * pass the new value in again.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LabelWidget } from './buildLabelWidget';
import { denseFieldSx, helperLinesSx } from './denseFieldSx';

/**
 * Null, undefined and a missing key mean the same for `errorText`, which is used in edit mode
 * only.
 */
export interface DropdownRowOptions {
  errorText?: string | null;
  tooltipText?: string | null;
}

interface DropdownRowProps<T> extends DropdownRowOptions {
  value: T | null | undefined;
  isEditing: boolean;
  /**
   * The current value is looked up here by identity. A record with equal fields that is a
   * different object is not found, and the select then shows empty.
   */
  items: readonly T[];
  label: string;
  itemLabel: (item: T) => string;
  onChanged: (item: T) => void;
}

function DropdownRow<T>({
  value,
  isEditing,
  items,
  label,
  itemLabel,
  onChanged,
  errorText,
  tooltipText,
}: DropdownRowProps<T>) {
  // The value is compared with null and undefined explicitly, so that 0, false or an empty string
  // still goes through `itemLabel` instead of showing "N/A".
  if (!isEditing) {
    return (
      <Box sx={{ py: '8px', display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <LabelWidget label={label} tooltipText={tooltipText} />
        <Typography sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 16 }}>
          {value === null || value === undefined ? 'N/A' : itemLabel(value)}
        </Typography>
      </Box>
    );
  }
  // The select works on positions, so any item type (enum members, records) can be offered.
  const index = value === null || value === undefined ? -1 : items.indexOf(value);
  // For items white, black, red the value `black` has index 1 and selects "1". A missing or
  // unknown value has index -1 and becomes an empty string, which selects nothing.
  return (
    <Box sx={{ py: '8px' }}>
      <LabelWidget label={label} tooltipText={tooltipText} />
      <Box sx={{ height: '6px' }} />
      <TextField
        select
        fullWidth
        size="small"
        value={index >= 0 ? String(index) : ''}
        onChange={(event) => {
          // The select reports the position as text, so "2" is turned into the number 2 before the
          // lookup.
          const item = items[Number(event.target.value)];
          // A position outside the list yields undefined and is dropped, so the callback gets only
          // entries of `items`.
          if (item !== undefined) onChanged(item);
        }}
        error={Boolean(errorText)}
        helperText={errorText || undefined}
        sx={denseFieldSx}
        slotProps={{
          select: { inputProps: { 'aria-label': label } },
          formHelperText: { sx: helperLinesSx(3) },
        }}
      >
        {items.map((item, i) => (
          <MenuItem key={i} value={String(i)}>
            {itemLabel(item)}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** A label beside the chosen item's label in read mode ("N/A" when none), or a drop-down in edit mode. */
export function buildDropdownRow<T>(
  value: T | null | undefined,
  isEditing: boolean,
  items: readonly T[],
  label: string,
  itemLabel: (item: T) => string,
  onChanged: (item: T) => void,
  options: DropdownRowOptions = {},
): ReactNode {
  return (
    <DropdownRow
      value={value}
      isEditing={isEditing}
      items={items}
      label={label}
      itemLabel={itemLabel}
      onChanged={onChanged}
      {...options}
    />
  );
}
