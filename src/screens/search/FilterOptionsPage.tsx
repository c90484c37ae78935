/*
 * Shows the optional filters of a trip search and returns the chosen set to the page that opened
 * it. The opening filters are copied into local state, which the sliders, selects, chips and
 * preferences dialog edit. Applying pops the page with all six values, and cancelling pops it with
 * none, so edits reach the opener only through the result. Clearing resets the local state but
 * leaves the page open, so it takes effect for the opener only after applying.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import EcoRounded from '@mui/icons-material/EnergySavingsLeafRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import {
  DriverPreferences,
  driverPreferenceLabels,
  EnvSticker,
  envStickerLabels,
  TravelType,
  travelTypeLabels,
  UsersType,
  usersTypeLabels,
} from '../../models/enums';
import { useNavigator } from '../../navigation';
import { AppButtonStyles, useAppColors } from '../../theme';
import {
  hasActiveFilters as anyFilter,
  type TripSearchFilters,
} from '../../services/trips/TripSearchFilters';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showCheckBoxDialog } from './showCheckBoxDialog';

/** What "Aplicar filtros" hands back to the search form. */
export type FilterOptionsResult = TripSearchFilters;

/** The filters in force when the page opens. */
export type FilterOptionsPageProps = TripSearchFilters;

/**
 * At three restricted groups the add button is no longer rendered; with two it still is. Removing
 * a chip brings it back.
 */
const maxDeniedGroups = 3;

/** "---" for no radius, else one decimal with a point and " km" (2.5 km). */
function radiusText(km: number): string {
  // For example, 0 gives "---", 0.5 gives "0.5 km" and 3 gives "3.0 km". The slider's own label
  // does not use this function and shows "0.0 km" at zero.
  return km <= 0 ? '---' : `${km.toFixed(1)} km`;
}

/**
 * The plural form is used for a count of 1 as well, giving "1 seleccionadas", a text the tests
 * look for.
 */
function preferencesSubtitle(count: number): string {
  return count === 0 ? 'Ninguna seleccionada' : `${count} seleccionadas`;
}

/** A select field with its icon at the start. */
function IconSelect({
  label,
  icon,
  value,
  onChange,
  children,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  children: ReactNode;
}) {
  // The select works with plain strings; callers cast the value back to their enum type, which
  // holds as long as the menu items come from that enum's values.
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
    >
      {children}
    </TextField>
  );
}

/**
 * A slider from 0 to 5 km in steps of 0.5, so eleven positions, with 0 standing for no radius. It
 * keeps no state: the parent owns the value and receives each change while the thumb is dragged.
 * The title also serves as the slider's accessible name, which is how the tests tell the two
 * apart.
 */
function RadiusSetting({
  title,
  value,
  onChange,
}: {
  title: string;
  value: number;
  onChange: (v: number) => void;
}) {
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 16, flex: 1 }}>{title}</Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{radiusText(value)}</Typography>
      </Box>
      <Slider
        aria-label={title}
        value={value}
        min={0}
        max={5}
        step={0.5}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${v.toFixed(1)} km`}
        getAriaValueText={(v) => `${v.toFixed(1)} km`}
        onChange={(_e, v) => onChange(v as number)}
      />
    </Box>
  );
}

/** The optional filters of a search; closes with the chosen values or with nothing. */
export function FilterOptionsPage(props: FilterOptionsPageProps) {
  const navigator = useNavigator();
  const colors = useAppColors();
  // Working copies: the opener's lists are never changed here.
  const [role, setRole] = useState<UsersType[]>(() => [...props.role]);
  // Props are read only as initial values, so a later change of props would not reset what the
  // user has chosen.
  const [radiusOrigin, setRadiusOrigin] = useState(props.radiusOrigin);
  const [radiusDest, setRadiusDest] = useState(props.radiusDest);
  const [envSticker, setEnvSticker] = useState<EnvSticker>(props.envSticker);
  const [travelType, setTravelType] = useState<TravelType>(props.travelType);
  // A copy in the order given. The order matters to the result, because the list is returned as it
  // stands and not sorted.
  const [selectedPreferences, setSelectedPreferences] = useState<DriverPreferences[]>(() => [
    ...props.selectedPreferences,
  ]);
  // The element the add menu hangs from doubles as its open flag: null means closed.
  const [addAnchor, setAddAnchor] = useState<HTMLElement | null>(null);

  // Computed on each render from the local state, so the clear button appears with the first
  // filter set and goes away when the last one is undone, whether by clearing or by hand.
  const hasActiveFilters = anyFilter({
    role,
    radiusOrigin,
    radiusDest,
    envSticker,
    travelType,
    selectedPreferences,
  });

  // These values must match what the active-filter check treats as unset, or the clear button
  // would stay visible after use. For the two selects that is the "all" entry, not an empty value.
  const clearFilters = () => {
    setRole([]);
    setRadiusOrigin(0);
    setRadiusDest(0);
    setEnvSticker(EnvSticker.all);
    setTravelType(TravelType.all);
    setSelectedPreferences([]);
  };

  // All six keys are returned even when unset, so the opener can replace its filters as a whole
  // without merging.
  const apply = () => {
    const result: FilterOptionsResult = {
      role,
      radiusOrigin,
      radiusDest,
      envSticker,
      travelType,
      selectedPreferences,
    };
    // Popping with a value settles the opener's promise with it. The cancel button pops without
    // one, which the opener sees as undefined.
    navigator.pop(result);
  };

  // The dialog works on the current selection and its answer arrives only when it closes, so the
  // subtitle count does not move while boxes are being ticked.
  const openPreferences = async () => {
    const chosen = await showCheckBoxDialog(
      'Preferencias del conductor',
      DriverPreferences.values,
      selectedPreferences,
      (p) => driverPreferenceLabels[p],
    );
    // An empty array is truthy, so accepting with nothing ticked clears the preferences. A missing
    // answer, as after cancelling, keeps the previous ones.
    if (chosen) setSelectedPreferences(chosen);
  };

  // "all" is not a group that can be restricted, and groups already shown as chips are left out.
  // With role holding std and unStf, neither is offered again.
  const addable = UsersType.values.filter((g) => g !== UsersType.all && !role.includes(g));
  // The removal colours come from the theme and are shared by all the chips; the nested selector
  // is needed because the delete icon has a colour of its own.
  const chip = colors.removalChip;
  const chipLook = {
    bgcolor: chip.background,
    border: `1px solid ${chip.border}`,
    color: chip.text,
    '& .MuiChip-deleteIcon': { color: chip.icon },
  };

  return (
    <PageScaffold
      title="Filtros"
      actions={
        hasActiveFilters && (
          <Button
            variant="outlined"
            color="inherit"
            size="small"
            startIcon={<FilterAltOffRounded sx={{ fontSize: '16px !important' }} />}
            onClick={clearFilters}
            sx={{ borderRadius: '20px', textTransform: 'none' }}
          >
            Limpiar
          </Button>
        )
      }
    >
      <Box sx={{ p: 2 }}>
        <Box sx={{ maxWidth: 600, mx: 'auto' }}>
          <Card
            elevation={4}
            sx={{
              borderRadius: '20px',
              p: 2.5,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              backgroundImage: 'none',
            }}
          >
            <RadiusSetting title="Radio desde el origen" value={radiusOrigin} onChange={setRadiusOrigin} />
            <RadiusSetting title="Radio desde el destino" value={radiusDest} onChange={setRadiusDest} />
            <IconSelect
              label="Etiqueta medioambiental"
              icon={<EcoRounded />}
              value={envSticker}
              onChange={(value) => setEnvSticker(value as EnvSticker)}
            >
              {EnvSticker.values.map((sticker) => (
                <MenuItem key={sticker} value={sticker}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                    <EnvStickerBadge
                      sticker={sticker === EnvSticker.all ? null : sticker}
                      size={28}
                      showEmpty
                    />
                    {envStickerLabels[sticker]}
                  </Box>
                </MenuItem>
              ))}
            </IconSelect>
            <IconSelect
              label="Tipo de viaje"
              icon={<RepeatRounded />}
              value={travelType}
              onChange={(value) => setTravelType(value as TravelType)}
            >
              {TravelType.values.map((type) => (
                <MenuItem key={type} value={type}>
                  {travelTypeLabels[type]}
                </MenuItem>
              ))}
            </IconSelect>
            <ListItemButton
              onClick={() => void openPreferences()}
              sx={{ borderRadius: '12px', border: `1px solid ${colors.border}`, px: 2 }}
            >
              <ListItemText
                primary="Preferencias del conductor"
                secondary={preferencesSubtitle(selectedPreferences.length)}
              />
              <ArrowDropDownRounded sx={{ color: colors.textSecondary }} aria-hidden />
            </ListItemButton>
            <Typography
              component="h2"
              sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.1, color: colors.textSecondary, mt: 1 }}
            >
              USUARIOS RESTRINGIDOS
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {role.map((group) => (
                <Chip
                  key={group}
                  label={usersTypeLabels[group]}
                  onDelete={() => setRole((r) => r.filter((g) => g !== group))}
                  sx={chipLook}
                />
              ))}
              {role.length < maxDeniedGroups && (
                <Tooltip title="Añadir restricción">
                  <ButtonBase
                    onClick={(e) => setAddAnchor(e.currentTarget)}
                    sx={{
                      display: 'inline-flex',
                      alignItems: 'center',
                      gap: 0.5,
                      px: 1.5,
                      height: 32,
                      borderRadius: '16px',
                      border: `1px dashed ${colors.border}`,
                      color: colors.textSecondary,
                      fontSize: 14,
                    }}
                  >
                    <AddRounded sx={{ fontSize: 18 }} aria-hidden />
                    Añadir
                  </ButtonBase>
                </Tooltip>
              )}
            </Box>
            <Menu anchorEl={addAnchor} open={addAnchor !== null} onClose={() => setAddAnchor(null)}>
              {addable.map((group) => (
                <MenuItem
                  key={group}
                  onClick={() => {
                    // The anchor is dropped in the same update that adds the group. After the
                    // third group the button it points to is no longer rendered, and an open menu
                    // would be left without its anchor.
                    setAddAnchor(null);
                    // New groups go to the end, so chips appear in the order they were added. The
                    // includes test keeps a group from entering twice, which would give two chips
                    // the same key and use up a place in the limit of three.
                    setRole((r) => (r.includes(group) ? r : [...r, group]));
                  }}
                >
                  {usersTypeLabels[group]}
                </MenuItem>
              ))}
            </Menu>
          </Card>
          <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
            <Button
              variant="contained"
              fullWidth
              sx={AppButtonStyles.secondary}
              onClick={() => navigator.pop()}
            >
              Cancelar
            </Button>
            <Button variant="contained" fullWidth sx={AppButtonStyles.primary} onClick={apply}>
              Aplicar filtros
            </Button>
          </Box>
        </Box>
      </Box>
    </PageScaffold>
  );
}
