/*
 * Draws one stop as a sortable list item with an address search, a time button and a remove
 * button. The second member of the entry decides whether the row can be edited, and its controls
 * follow it. Address changes are written straight into the stop object the parent holds, then
 * onChanged asks for a redraw; time and removal are left to the parent. Typing clears the
 * coordinates and picking a suggestion sets them, which keeps text and position in step.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import type { OsmService } from '../../services/route_services/OsmService';
import { brandColor, useAppColors } from '../../theme';
import { PlaceSearchField } from '../../ui/PlaceSearchField';
import type { StopEntry } from './pickUpPointRules';

/**
 * Pads to two digits: 7 becomes 07, 19 stays 19.
 */
const two = (n: number) => String(n).padStart(2, '0');

export interface StopRowProps {
  /**
   * Must be the id listed in the surrounding SortableContext, or the row is not sorted with the
   * others.
   */
  id: string;
  /**
   * Zero-based; the labels show it plus one.
   */
  index: number;
  entry: StopEntry;
  osm: OsmService;
  /**
   * Called after the stop has been changed in place, so the parent must redraw even though the
   * entry object is the same.
   */
  onChanged: () => void;
  onPickTime: () => void;
  onRemove: () => void;
}

/** One stop of the editor: its drag handle, its place, its time and its removal; locked stops only show. */
export function StopRow({ id, index, entry, osm, onChanged, onPickTime, onRemove }: StopRowProps) {
  const colors = useAppColors();
  const { first: p, second: editable } = entry;
  // A locked stop cannot be picked up but stays a drop target, so editable stops can be moved
  // around it and its position may still shift.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id,
      disabled: { draggable: !editable, droppable: false },
    });
  const time = p.date ? `${two(p.date.hour)}:${two(p.date.minute)}` : '--:--';
  // The whole item is measured and moved, while a drag starts only from the handle, which leaves
  // the field and buttons usable. The remove button is wrapped in a span because a disabled button
  // fires no events for the tooltip.
  return (
    <Box
      component="li"
      ref={setNodeRef}
      aria-label={`Parada ${index + 1}`}
      sx={{
        transform: CSS.Transform.toString(transform),
        transition,
        zIndex: isDragging ? 2 : 'auto',
        position: 'relative',
      }}
    >
      <Card
        elevation={isDragging ? 6 : 1}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          borderRadius: '14px',
          bgcolor: colors.surface,
          backgroundImage: 'none',
        }}
      >
        <IconButton
          ref={setActivatorNodeRef}
          {...(editable ? attributes : {})}
          {...(editable ? listeners : {})}
          aria-label={editable ? `Mover parada ${index + 1}` : `Parada ${index + 1} fija`}
          aria-disabled={!editable}
          sx={{
            cursor: editable ? 'grab' : 'default',
            color: editable ? colors.textPrimary : colors.textSecondary,
            touchAction: 'none',
          }}
        >
          <DragIndicatorRounded />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <PlaceSearchField
            controller={p.directionController}
            label="Dirección de parada"
            osmService={osm}
            disabled={!editable}
            icon={
              <Box
                sx={{
                  display: 'flex',
                  p: 0.5,
                  borderRadius: '50%',
                  bgcolor: alpha(brandColor, 0.12),
                  color: brandColor,
                }}
              >
                <LocationOnRounded fontSize="small" />
              </Box>
            }
            suggestionsCallback={(text) => (p.lat !== null ? Promise.resolve([]) : osm.getAutocomplete(text))}
            onChanged={(text) => {
              p.direction = text;
              // The coordinates belong to the address picked before, so free text drops them, and
              // stopsComplete then refuses the stop until a suggestion supplies new ones. A null
              // lat also turns suggestions back on: the callback returns an empty list while it is
              // set.
              p.lat = null;
              p.lng = null;
              onChanged();
            }}
            onSelected={(s, c) => {
              p.direction = s.description;
              // A suggestion may come without coordinates; lat and lng then keep their values, and
              // if those are null the stop stays incomplete.
              if (c) {
                p.lat = c.lat;
                p.lng = c.lng;
              }
              onChanged();
            }}
          />
          <ButtonBase
            aria-label={`Hora de paso: ${time}`}
            disabled={!editable}
            onClick={onPickTime}
            sx={{
              alignSelf: 'flex-start',
              gap: 1,
              px: 1.5,
              py: 1,
              borderRadius: '10px',
              bgcolor: colors.inputFill,
              border: `1px solid ${colors.border}`,
              color: editable ? colors.textPrimary : colors.textHint,
            }}
          >
            <AccessTimeRounded fontSize="small" />
            <span>{time}</span>
          </ButtonBase>
        </Box>
        <Tooltip title="Eliminar parada">
          <span>
            <IconButton
              aria-label="Eliminar parada"
              disabled={!editable}
              onClick={onRemove}
              sx={{ color: editable ? colors.error : colors.textHint }}
            >
              <RemoveCircleOutlineRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Card>
    </Box>
  );
}
