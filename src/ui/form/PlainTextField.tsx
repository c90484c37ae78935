/*
 * Assembles a controlled outlined input from a form control, a label, the input and a helper line.
 * The form control shares size, error, disabled and required with its parts through MUI's context,
 * while the remaining props go straight to the input. Ids derived from one base id tie the label
 * and helper text to the input for assistive technology.
 */
import {
  useId,
  type ChangeEventHandler,
  type HTMLAttributes,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface PlainTextFieldProps {
  label?: ReactNode;
  /**
   * Required, as the field keeps no text of its own: the parent must store what `onChange` reports
   * and pass it back.
   */
  value: string;
  onChange?: ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  type?: string;
  autoComplete?: string;
  name?: string;
  id?: string;
  placeholder?: string;
  size?: 'small' | 'medium';
  fullWidth?: boolean;
  error?: boolean;
  disabled?: boolean;
  required?: boolean;
  helperText?: ReactNode;
  sx?: SxProps<Theme>;
  /**
   * `htmlInput` reaches the native element, `input` the MUI component around it, and
   * `formHelperText` the line below.
   */
  slotProps?: {
    htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
    input?: Partial<OutlinedInputProps>;
    formHelperText?: HTMLAttributes<HTMLParagraphElement> & { sx?: SxProps<Theme> };
  };
}

/**
 * MUI's outlined text field built from its parts, for the first screen: the same markup,
 * classes and look as `TextField`, without the select menu that `TextField` always brings.
 */
export function PlainTextField({
  label,
  id: idOverride,
  helperText,
  size,
  fullWidth,
  error,
  disabled,
  required,
  sx,
  slotProps,
  ...input
}: PlainTextFieldProps) {
  // Called even when an id is given, because hooks must run in the same order on each render.
  const autoId = useId();
  const id = idOverride ?? autoId;
  // With id `email` this is `email-helper-text`. Without helper text it stays undefined, so
  // `aria-describedby` does not point at a missing element.
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const hasLabel = label != null && label !== '';
  // Spread order matters on the input: `slotProps.input` can replace the id, label and
  // `inputProps` set before it, and direct props such as `value` win over both.
  return (
    <FormControl
      className="MuiTextField-root"
      variant="outlined"
      size={size}
      fullWidth={fullWidth}
      error={error}
      disabled={disabled}
      required={required}
      sx={sx}
    >
      {hasLabel && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={hasLabel ? label : undefined}
        aria-describedby={helperTextId}
        inputProps={slotProps?.htmlInput}
        {...slotProps?.input}
        {...input}
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...slotProps?.formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
