/*
 * Lets a driver edit a trip's stops on private copies and send the whole list in one request. Rows
 * change the stop inside their entry directly, and a fresh array is what makes React draw the
 * change. A signature taken at the start decides whether leaving needs a confirmation. Saving runs
 * in order: completeness check, confirmation, request, success message, and only then does the
 * page close with the entries as its result. Moving, adding and removing build new arrays but keep
 * the same entry objects, because row ids depend on object identity.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import AddRounded from '@mui/icons-material/AddRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RouteRounded from '@mui/icons-material/RouteRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { ApiError } from '../../models/ApiError';
import type { PickUpPointModel } from '../../models/PickUpPointModel';
import { useBackInterceptor, useNavigator } from '../../navigation';
import { ownWords } from '../../services/backend';
import { OsmService } from '../../services/route_services/OsmService';
import { useSaveStops } from '../../services/trips/queries';
import { AppButtonStyles, AppFixedColors, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showTimePicker } from '../../ui/pickers/showDateTimePickers';
import {
  buildStopsBody,
  incompleteStopText,
  initialEntries,
  newStopEntry,
  pointsSignature,
  reorder,
  signaturesDiffer,
  stopsComplete,
  type StopEntry,
} from './pickUpPointRules';
import { StopRow } from './StopRow';

export interface EditPickUpPointsScreenProps {
  points: PickUpPointModel[];
  travelId: string;
  /**
   * Only its local year, month and day reach the request; the hour of each stop comes from the
   * stop itself.
   */
  travelDate: Date;
  hasPassengers: boolean;
}

/** The driver's list of a trip's stops: add, remove, move and change them, then save them all at once. */
export function EditPickUpPointsScreen({
  points,
  travelId,
  travelDate,
  hasPassengers,
}: EditPickUpPointsScreenProps) {
  const navigator = useNavigator();
  const colors = useAppColors();
  // The initializer runs on the first render only, so a later change of the points prop does not
  // replace the edits in progress.
  const [entries, setEntries] = useState<StopEntry[]>(() => initialEntries(points, hasPassengers));
  // Holds plain strings, not the entries, so edits made in place cannot alter this baseline.
  const [initialSignature] = useState(() => pointsSignature(entries));
  const [osm] = useState(() => new OsmService());
  // Each row keeps one id while it moves, so its field keeps its state.
  const ids = useRef(new WeakMap<StopEntry, string>());
  const nextId = useRef(1);
  // Gives an entry its id on first sight and the same one afterwards: with two loaded stops, the
  // first one added gets parada-3. Replacing an entry by a copy would give it a new id and remount
  // its row. Being weak, the map does not keep removed entries alive.
  const idOf = (entry: StopEntry) => {
    let id = ids.current.get(entry);
    if (!id) {
      id = `parada-${nextId.current++}`;
      ids.current.set(entry, id);
    }
    return id;
  };
  // Edits go to the editor's own copies; a new list redraws.
  const redraw = () => setEntries((list) => [...list]);

  // A save the server accepted replaces the trip's stops in its entry (navigation reads them).
  const save = useSaveStops();
  const isSaving = save.isPending;

  // Answers true to let the page close and false to keep it open; during a save it refuses without
  // asking.
  useBackInterceptor(async () => {
    if (isSaving) return false;
    // Compares values, not whether something was touched: moving a stop away and back, or adding
    // one and removing it again, leaves without a question.
    if (!signaturesDiffer(initialSignature, pointsSignature(entries))) return true;
    return showConfirmationModal(
      'Tienes cambios sin guardar en las paradas. Si sales ahora se perderán. ¿Seguro que quieres salir?',
      'Cambios sin guardar',
      { confirmText: 'Salir', cancelText: 'Seguir editando', confirmColor: colors.error },
    );
  });
  // The Cancelar button and the scaffold's back action share this path, so unsaved edits can stop
  // either of them.
  const handleExit = () => void navigator.maybePop();

  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragStart = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // No drop target, or the row's own place, means nothing moved.
    if (!over || active.id === over.id) return;
    setEntries((list) => {
      // Positions are looked up in the current list. Dragging the first of three rows onto the
      // third finds 0 and 2, passes 3 to reorder and ends at index 2; dragging the third onto the
      // first passes 2 and 0 unchanged.
      const from = list.findIndex((e) => idOf(e) === active.id);
      const to = list.findIndex((e) => idOf(e) === over.id);
      // A row no longer in the list gives -1, which splice would count from the end and so move
      // another stop.
      if (from < 0 || to < 0) return list;
      // The drop names the final place; the move counts the new place before the removal.
      return reorder(list, from, to > from ? to + 1 : to);
    });
  };

  const removeStop = async (entry: StopEntry) => {
    const yes = await showConfirmationModal(
      '¿Estás seguro de que quieres eliminar esta parada intermedia?',
      '¿Eliminar parada?',
      { confirmText: 'Eliminar', cancelText: 'Cancelar' },
    );
    // Filters the list as it stands when the answer comes, and by identity, so another stop with
    // equal content stays.
    if (yes) setEntries((list) => list.filter((e) => e !== entry));
  };

  const pickTime = async (p: PickUpPointModel) => {
    const now = new Date();
    const time = await showTimePicker(
      'Hora de paso',
      p.date ?? { hour: now.getHours(), minute: now.getMinutes() },
    );
    if (!time) return;
    // The stop is changed in place, which React does not notice by itself, so redraw has to
    // follow.
    p.date = time;
    redraw();
  };

  const runSave = async () => {
    // Must come before the request: buildStopsBody reads each hour and minute without a null check
    // and relies on this test. An empty list passes, so removing the last stop can be saved too.
    if (!stopsComplete(entries)) {
      showModal(incompleteStopText, { navigator });
      return;
    }
    const yes = await showConfirmationModal(
      'Se actualizarán las paradas intermedias del viaje.',
      '¿Guardar cambios?',
      {
        confirmText: 'Guardar',
        cancelText: 'Cancelar',
      },
    );
    if (!yes) return;
    const list = entries;
    try {
      await save.mutateAsync({
        id: travelId,
        body: buildStopsBody(list, travelDate),
        points: list.map((entry) => entry.first.copy()),
      });
    } catch (error) {
      // A refusal tells the server's words; anything else on the way is a connection failure.
      if (error instanceof ApiError && error !== ApiError.connectionError)
        showModal(ownWords(error) ?? 'No se pudieron actualizar las paradas.', { navigator });
      else showModal('Ha ocurrido un error inesperado de conexión.', { navigator });
      // After a failure the screen stays open with the edits intact, and Guardar can be pressed
      // again.
      return;
    }
    showModal('Las paradas se han actualizado correctamente.', {
      title: 'Éxito',
      type: 'success',
      barrierDismissible: false,
      navigator,
      // Closes directly instead of through handleExit: initialSignature still describes the list
      // before the edits, so the comparison there would report unsaved changes.
      onAccepted: () => navigator.pop(list),
    });
  };

  const bottomBar = (
    <Box sx={{ display: 'flex', gap: 1.5, px: 2, pb: 2, pt: 1, bgcolor: colors.background }}>
      <Button
        variant="outlined"
        fullWidth
        disabled={isSaving}
        onClick={handleExit}
        sx={{ borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}
      >
        Cancelar
      </Button>
      <Button
        variant="contained"
        fullWidth
        disabled={isSaving}
        onClick={() => void runSave()}
        sx={AppButtonStyles.primary}
      >
        {isSaving ? (
          <CircularProgress size={20} sx={{ color: AppFixedColors.onPrimaryButton }} aria-label="Guardando" />
        ) : (
          'Guardar'
        )}
      </Button>
    </Box>
  );

  // SortableContext gets its ids in the order the rows are drawn, and each row uses the same id as
  // key and as drag id; if they disagreed, a drop could not be matched to its row. The add button
  // sits outside both branches, so the first stop can be added from the empty view.
  return (
    <PageScaffold title="Editar paradas" onBack={handleExit} bottomBar={bottomBar}>
      <Box
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          maxWidth: 640,
          mx: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {entries.length > 0 ? (
          <>
            {hasPassengers && (
              <Box
                role="note"
                sx={{
                  display: 'flex',
                  gap: 1,
                  p: 1.5,
                  borderRadius: '10px',
                  bgcolor: colors.noticeBackground,
                  border: `1px solid ${alpha(colors.noticeText, 0.4)}`,
                  color: colors.noticeText,
                }}
              >
                <InfoOutlined sx={{ fontSize: 20 }} aria-hidden />
                <Typography sx={{ fontSize: 14, fontWeight: 500 }}>
                  No se pueden eliminar ni modificar las paradas ya publicadas porque el viaje tiene
                  pasajeros, solo se pueden añadir y modificar nuevas paradas
                </Typography>
              </Box>
            )}
            <DndContext
              sensors={sensors}
              collisionDetection={closestCenter}
              onDragStart={onDragStart}
              onDragEnd={onDragEnd}
            >
              <SortableContext items={entries.map(idOf)} strategy={verticalListSortingStrategy}>
                <Box
                  component="ol"
                  aria-label="Paradas"
                  sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
                >
                  {entries.map((entry, i) => (
                    <StopRow
                      key={idOf(entry)}
                      id={idOf(entry)}
                      index={i}
                      entry={entry}
                      osm={osm}
                      onChanged={redraw}
                      onPickTime={() => void pickTime(entry.first)}
                      onRemove={() => void removeStop(entry)}
                    />
                  ))}
                </Box>
              </SortableContext>
            </DndContext>
          </>
        ) : (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              py: 6,
              gap: 1,
            }}
          >
            <RouteRounded sx={{ fontSize: 72, color: colors.textHint }} aria-hidden />
            <Typography sx={{ fontWeight: 700, color: colors.textPrimary }}>
              No hay paradas intermedias
            </Typography>
            <Typography sx={{ color: colors.textSecondary, whiteSpace: 'pre-line' }}>
              {'Añade paradas para recoger pasajeros\ndurante el trayecto.'}
            </Typography>
          </Box>
        )}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AddRounded />}
          disabled={isSaving}
          onClick={() => setEntries((list) => [...list, newStopEntry()])}
          sx={{ borderRadius: '12px', textTransform: 'none', fontWeight: 600, py: 1.5 }}
        >
          Añadir nueva parada
        </Button>
      </Box>
    </PageScaffold>
  );
}
