/*
 * Draws a password input with an optional title line above it and an eye button at its end. The
 * caller owns both the text and the hidden flag: typing and pressing the eye just report through
 * callbacks, and the field changes when new props arrive. The builder returns an element of the
 * inner component, so the hook used there belongs to that component and the builder itself may be
 * called conditionally.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { denseFieldSx, helperLinesSx } from './denseFieldSx';
import { AppFixedColors } from '../../theme';
import { PlainTextField } from './PlainTextField';

export interface PasswordFieldOptions {
  labelText?: string;
  errorText?: string | null;
  /**
   * A longer error is clipped after this many lines; the default is 1.
   */
  errorMaxLines?: number;
  /** Name the input by its row title rather than its label (two rows that share one label). */
  nameFromTitle?: boolean;
}

interface PasswordFieldProps extends PasswordFieldOptions {
  title: string;
  value: string;
  onChange: (text: string) => void;
  isHidden: boolean;
  onToggle: () => void;
}

function PasswordField({
  title,
  value,
  onChange,
  isHidden,
  onToggle,
  labelText = 'Contraseña',
  errorText,
  errorMaxLines = 1,
  nameFromTitle = false,
}: PasswordFieldProps) {
  // Ids must differ between password fields on one page, or `aria-labelledby` could point at
  // another row's title. The hook runs even with no title, since hooks may not be called
  // conditionally.
  const titleId = useId();
  // An empty title renders no element with this id, so the reference would lead nowhere. With
  // title '' and `nameFromTitle` true this is false, and the input is named by `labelText`
  // instead.
  const named = nameFromTitle && title !== '';
  return (
    <Box sx={{ py: '8px' }}>
      {title !== '' && (
        <>
          <Typography id={titleId} sx={{ fontSize: 16, fontWeight: 500 }}>
            {title}
          </Typography>
          <Box sx={{ height: '6px' }} />
        </>
      )}
      <PlainTextField
        fullWidth
        size="small"
        type={isHidden ? 'password' : 'text'}
        label={labelText}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        error={Boolean(errorText)}
        helperText={errorText || undefined}
        sx={denseFieldSx}
        slotProps={{
          // No autocorrection of any kind: a password must arrive exactly as typed.
          htmlInput: {
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            ...(named ? { 'aria-labelledby': titleId } : {}),
          },
          formHelperText: { sx: helperLinesSx(errorMaxLines) },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  size="small"
                  onClick={onToggle}
                  aria-label={isHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  sx={{ color: AppFixedColors.muted }}
                >
                  {isHidden ? <VisibilityOff /> : <Visibility />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/** A password input with its eye toggle; the caller owns the hidden state and flips it in `onToggle`. */
export function passwordField(
  title: string,
  value: string,
  onChange: (text: string) => void,
  isHidden: boolean,
  onToggle: () => void,
  options: PasswordFieldOptions = {},
): ReactNode {
  return (
    <PasswordField
      title={title}
      value={value}
      onChange={onChange}
      isHidden={isHidden}
      onToggle={onToggle}
      {...options}
    />
  );
}
