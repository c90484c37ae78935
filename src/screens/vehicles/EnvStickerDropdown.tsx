/*
 * Renders a labelled select whose current sticker is held by the parent: the value comes in, and a
 * choice goes out through the callback. The closed field and the open list draw a sticker through
 * the same small component, so both look alike.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { EnvSticker, envStickerLabels } from '../../models/enums';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { LabelWidget } from '../../ui/form/buildLabelWidget';
import { denseFieldSx } from '../../ui/form/denseFieldSx';

/**
 * Shown above the field and reused as the select's accessible name, by which tests find the
 * combobox.
 */
const label = 'Etiqueta medioambiental';

/** The sticker choice of the vehicle forms: each item its badge and label. */
export function EnvStickerDropdown({
  value,
  onChanged,
}: {
  /**
   * Null means nothing is chosen yet; it is passed to the select as an empty string, which keeps
   * the field controlled.
   */
  value: EnvSticker | null;
  /**
   * Receives a sticker and never null, since the items come from `EnvSticker.values` and none of
   * them clears the choice.
   */
  onChanged: (sticker: EnvSticker) => void;
}) {
  return (
    <Box sx={{ py: '8px' }}>
      <LabelWidget label={label} />
      <Box sx={{ height: '6px' }} />
      <TextField
        select
        fullWidth
        size="small"
        value={value ?? ''}
        onChange={(event) => onChanged(event.target.value as EnvSticker)}
        sx={denseFieldSx}
        slotProps={{
          select: {
            inputProps: { 'aria-label': label },
            // The empty string of an unset value draws nothing, so no badge appears before a
            // choice.
            renderValue: (selected) => (selected ? <StickerItem sticker={selected as EnvSticker} /> : ''),
          },
        }}
      >
        {EnvSticker.values.map((sticker) => (
          <MenuItem key={sticker} value={sticker} aria-label={envStickerLabels[sticker]}>
            <StickerItem sticker={sticker} />
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * Built from `span` elements so that it stays inline both in a menu item and in the closed field.
 */
function StickerItem({ sticker }: { sticker: EnvSticker }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '10px' }}>
      <EnvStickerBadge sticker={sticker} size={28} showEmpty />
      <span>{envStickerLabels[sticker]}</span>
    </Box>
  );
}
