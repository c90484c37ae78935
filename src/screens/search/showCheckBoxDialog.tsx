/*
 * Shows a modal list of check boxes and resolves a promise with the strings left ticked.
 * `showCheckBoxDialog` widens the caller's typed values to plain strings for the NiceModal
 * component and narrows the answer back to `T`. In between, the dialog edits its own copy of the
 * selection and closes with that copy or with null.
 */
import NiceModal from '@ebay/nice-modal-react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import { useState } from 'react';
import { brandColor } from '../../theme';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';

interface CheckBoxDialogProps {
  title: string;
  options: readonly string[];
  selected: readonly string[];
  labelOf: (value: string) => string;
}

/**
 * Ticking filters the value out and appends it, so the order follows the ticks and a tick adds no
 * duplicate. From [a, c], ticking b gives [a, c, b]; unticking a and ticking it again gives [c, b,
 * a].
 */
const CheckBoxDialog = NiceModal.create(({ title, options, selected, labelOf }: CheckBoxDialogProps) => {
  const dialog = useDialogHandle<string[] | null>(() => null);
  // Ticking works on a copy; the caller's selection changes only with "Aceptar".
  const [copy, setCopy] = useState<string[]>(() => [...selected]);
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: null }}
      scroll="paper"
      dividers
      title={title}
      actionsSx={{ py: 1.5 }}
      actions={
        <>
          {dialogButton(false, 'Cancelar', () => dialog.close(null))}
          {dialogButton(true, 'Aceptar', () => dialog.close(copy), { color: brandColor })}
        </>
      }
    >
      <FormGroup>
        {options.map((option) => (
          <FormControlLabel
            key={option}
            label={labelOf(option)}
            control={
              <Checkbox
                checked={copy.includes(option)}
                onChange={(_e, checked) =>
                  setCopy((c) =>
                    checked ? [...c.filter((v) => v !== option), option] : c.filter((v) => v !== option),
                  )
                }
                sx={{ '&.Mui-checked': { color: brandColor } }}
              />
            }
          />
        ))}
      </FormGroup>
    </DialogFrame>
  );
});

/**
 * A list of check boxes over `options`; resolves with the new selection in ticking order,
 * or null when left with "Cancelar", back or a tap outside.
 */
export function showCheckBoxDialog<T extends string>(
  title: string,
  options: readonly T[],
  selected: readonly T[],
  labelOf: (value: T) => string,
): Promise<T[] | null> {
  // The casts hold because the dialog calls `labelOf` only with entries of `options` and returns
  // only values from `selected` or `options`. An empty array is truthy, so accepting with nothing
  // ticked gives [], distinct from null.
  return openDialog<string[] | null, CheckBoxDialogProps>(CheckBoxDialog, {
    title,
    options,
    selected,
    labelOf: labelOf as (value: string) => string,
  }).then((v) => (v ? (v as T[]) : null));
}
