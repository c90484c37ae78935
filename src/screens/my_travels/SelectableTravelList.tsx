import type { ReactNode } from 'react';
import type { TravelModel } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import { AppFixedColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { shareText } from '../../ui/shareText';
import { SelectionActionBar, SelectionBar } from '../../ui/lists/SelectionBar';
import { useSelection } from '../../ui/lists/useSelection';
import { showSnackBar } from '../../ui/showSnackBar';
import { PagedList, type PagedListState } from './PagedList';
import { MonthGroup, TripCard, tripCardRoute } from '../../ui/trips/TripCard';
import { travelListTexts } from './travelListTexts';

/** The question before a bulk deletion of `count` items. */
export interface DeleteQuestion {
  message: string;
  title: string;
  confirm: string;
}

export interface SelectableTravelListProps<T> {
  list: PagedListState<T>;
  emptyMessage: string;
  /** Names the spinners and the list for assistive technology ("viajes", "solicitudes"). */
  label: string;
  idOf: (item: T) => string;
  travelOf: (item: T) => TravelModel;
  /** The selection bar's count words, for one and for several. */
  selectedOne: string;
  selectedMany: string;
  /** The item's details page; it closes with true after a change, and the list reloads. */
  detailsPage: (item: T) => ReactNode;
  /** The shared text of the chosen items, in list order. */
  shareTextOf: (items: readonly T[]) => string;
  deleteQuestion: (count: number) => DeleteQuestion;
  /** Deletes one after another; `settled` gets the number that failed (only while the list is shown). */
  deleteEach: (ids: string[], settled: (failures: number) => Promise<void>) => void;
  /** The orange notice once any deletion failed. */
  failText: string;
  footer: (item: T) => ReactNode;
}

/**
 * A page-by-page list of trips under month headers: a tap opens the item's details, a long
 * press starts selecting, and the selection is shared as text or deleted one by one.
 */
export function SelectableTravelList<T>(props: SelectableTravelListProps<T>) {
  const { list, idOf, travelOf } = props;
  const navigator = useNavigator();
  const selection = useSelection();

  const open = async (item: T) => {
    const changed = await navigator.push<boolean>(props.detailsPage(item));
    if (changed === true) await list.reload();
  };

  const share = () => {
    const chosen = list.items.filter((item) => selection.has(idOf(item)));
    void shareText(props.shareTextOf(chosen));
  };

  const deleteSelected = async () => {
    const ids = [...selection.ids];
    const question = props.deleteQuestion(ids.length);
    const yes = await showConfirmationModal(question.message, question.title, {
      confirmText: question.confirm,
      confirmColor: AppFixedColors.confirmCancel,
    });
    if (!yes) return;
    selection.cancel();
    list.setBusy(true);
    props.deleteEach(ids, async (failures) => {
      list.setBusy(false);
      await list.reload();
      if (failures > 0) showSnackBar(props.failText, 'partial');
    });
  };

  const groups = travelListTexts.groupByMonth(list.items, (item) => travelOf(item).travelDate);
  return (
    <PagedList
      list={list}
      emptyMessage={props.emptyMessage}
      label={props.label}
      top={
        selection.active && (
          <SelectionBar
            count={selection.ids.length}
            one={props.selectedOne}
            many={props.selectedMany}
            onCancel={selection.cancel}
          />
        )
      }
      bottom={
        selection.active && (
          <SelectionActionBar
            enabled={selection.ids.length > 0}
            onShare={share}
            onDelete={() => void deleteSelected()}
          />
        )
      }
    >
      {[...groups].map(([month, items]) => (
        <MonthGroup key={month} label={month}>
          {items.map((item) => {
            const id = idOf(item);
            const travel = travelOf(item);
            return (
              <TripCard
                key={id}
                testId="travel-list-card"
                {...tripCardRoute(travel)}
                selectable={selection.active}
                selected={selection.has(id)}
                onTap={() => (selection.active ? selection.toggle(id) : void open(item))}
                onLongPress={() => {
                  if (!selection.active) selection.enter(id);
                }}
                footer={props.footer(item)}
              />
            );
          })}
        </MonthGroup>
      ))}
    </PagedList>
  );
}
