import LocationOn from '@mui/icons-material/LocationOn';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { TextEditingController } from '../models/TextEditingController';
import type { OsmService, PlaceCoordinates, PlaceSuggestion } from '../services/route_services/OsmService';

/** Every type-ahead field of the app waits this long after the last change of its text. */
export const placeSearchDelayMs = 1200;
const minQueryLength = 3;

export interface PlaceSearchFieldProps {
  /** Holds the field's text; owned by the screen. */
  controller: TextEditingController;
  label: string;
  errorText?: string | null;
  /** Shown before each suggestion. */
  icon?: ReactNode;
  iconColor?: string;
  osmService: OsmService;
  onSelected: (suggestion: PlaceSuggestion, coordinates: PlaceCoordinates | null) => void;
  onChanged?: (text: string) => void;
  /** Replaces `osmService.getAutocomplete` when given. */
  suggestionsCallback?: (text: string) => Promise<PlaceSuggestion[]>;
  /** A locked field: it cannot be focused, asks for nothing and takes no pick. */
  disabled?: boolean;
}

const orNull = (text: string): string | null => (text === '' ? null : text);

/**
 * Type-ahead place input: suggestions from the geocoding service 1200 ms after the last
 * change of the text, for three characters or more, never for the text just picked.
 */
export function PlaceSearchField({
  controller,
  label,
  errorText,
  icon = <LocationOn />,
  iconColor,
  osmService,
  onSelected,
  onChanged,
  suggestionsCallback,
  disabled = false,
}: PlaceSearchFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [options, setOptions] = useState<PlaceSuggestion[]>([]);
  const [loading, setLoading] = useState(false);
  const [focused, setFocused] = useState(false);

  // A prefilled text counts as picked: it is not searched until it changes.
  const lastSelected = useRef<string | null>(orNull(controller.text));
  const seenText = useRef(controller.text);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each search takes a number; an answer whose number is no longer the latest is dropped.
  const searchSeq = useRef(0);
  const latest = useRef({ osmService, suggestionsCallback });
  useEffect(() => {
    latest.current = { osmService, suggestionsCallback };
  });

  // A new controller brings its own text, again counted as picked. A wait or a search
  // begun for the old controller's text ends with it (and so does everything on unmount).
  useEffect(() => {
    lastSelected.current = orNull(controller.text);
    seenText.current = controller.text;
    const searches = searchSeq;
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      searches.current++;
      setOptions([]);
      setLoading(false);
    };
  }, [controller]);

  const cancelSearch = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    searchSeq.current++;
    setLoading(false);
  };

  const runSearch = async (query: string) => {
    const seq = ++searchSeq.current;
    const picked = (lastSelected.current ?? '').trim();
    if (query.length < minQueryLength || query.trim() === picked) {
      setOptions([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    const { osmService: osm, suggestionsCallback: custom } = latest.current;
    let found: PlaceSuggestion[];
    try {
      found = await (custom ? custom(query) : osm.getAutocomplete(query));
    } catch {
      found = [];
    }
    if (seq !== searchSeq.current) return;
    setOptions(Array.isArray(found) ? found : []);
    setLoading(false);
  };

  // Only a real change of the text restarts the wait; the controller tells nothing else.
  useEffect(() => {
    if (text === seenText.current) return;
    seenText.current = text;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void runSearch(controller.text);
    }, placeSearchDelayMs);
  }, [text, controller]);

  const pick = async (suggestion: PlaceSuggestion) => {
    if (disabled) return;
    cancelSearch();
    setOptions([]);
    lastSelected.current = suggestion.description;
    seenText.current = suggestion.description;
    controller.text = suggestion.description;
    const coordinates = await latest.current.osmService.getPlaceDetails(
      suggestion as unknown as Record<string, unknown>,
    );
    onSelected(suggestion, coordinates);
  };

  const open = !disabled && focused && (loading || options.length > 0);

  return (
    <Autocomplete<PlaceSuggestion, false, true, true>
      freeSolo
      disableClearable
      disabled={disabled}
      open={open}
      onOpen={() => {}}
      onClose={() => {}}
      options={options}
      loading={loading}
      loadingText={
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={22} aria-label="Buscando lugares" />
        </Box>
      }
      filterOptions={(all) => all}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.description)}
      value={null as unknown as PlaceSuggestion}
      inputValue={text}
      onInputChange={(_event, value, reason) => {
        // Only typing changes the text; resets that follow a pick are ignored.
        if (reason !== 'input' && reason !== 'clear') return;
        controller.text = value;
        onChanged?.(value);
      }}
      onChange={(_event, value) => {
        if (value && typeof value !== 'string') void pick(value);
      }}
      renderOption={(props, option) => {
        const { key, ...rest } = props as typeof props & { key: string };
        return (
          <Box component="li" key={key} {...rest} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              component="span"
              aria-hidden
              sx={{ display: 'flex', color: iconColor ?? 'text.secondary', flexShrink: 0 }}
            >
              {icon}
            </Box>
            <Box component="span" sx={{ fontSize: 15 }}>
              {option.description}
            </Box>
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          error={Boolean(errorText)}
          helperText={errorText || undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      )}
    />
  );
}
