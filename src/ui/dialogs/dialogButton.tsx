import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { AppFixedColors, useAppColors } from '../../theme';

const dialogGreen = AppFixedColors.primaryButton;

export interface DialogButtonOptions {
  /** Background of the filled button. */
  color?: string;
  icon?: ReactNode;
  /** Filled only: shows a spinner instead of the text and ignores presses. */
  isLoading?: boolean;
}

interface DialogButtonProps extends DialogButtonOptions {
  filled: boolean;
  text: string;
  onPressed?: (() => void) | null;
}

// CircularProgress draws on a 44-unit box: thickness 4.4 at 20 px is a 2 px stroke.
export const progressThickness = (sizePx: number, strokePx: number) => (strokePx * 44) / sizePx;

function DialogButton({
  filled,
  text,
  onPressed,
  color = dialogGreen,
  icon,
  isLoading = false,
}: DialogButtonProps) {
  const colors = useAppColors();
  if (!filled) {
    return (
      <Button
        variant="text"
        onClick={onPressed ?? undefined}
        disabled={!onPressed}
        sx={{
          color: colors.textSecondary,
          fontSize: 15,
          fontWeight: 600,
          px: '16px',
          py: '10px',
          borderRadius: '12px',
        }}
      >
        {text}
      </Button>
    );
  }
  const loadingLook = isLoading
    ? { '&.Mui-disabled': { bgcolor: color, color: AppFixedColors.onPrimaryButton } }
    : {};
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={isLoading ? undefined : (onPressed ?? undefined)}
      disabled={isLoading || !onPressed}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      startIcon={!isLoading && icon ? icon : undefined}
      sx={{
        bgcolor: color,
        color: AppFixedColors.onPrimaryButton,
        px: '20px',
        py: '12px',
        borderRadius: '12px',
        fontSize: 16,
        fontWeight: 600,
        lineHeight: 1.25,
        minWidth: 88,
        '&:hover': { bgcolor: color, filter: 'brightness(0.94)' },
        ...loadingLook,
      }}
    >
      {isLoading ? (
        <CircularProgress
          size={20}
          thickness={progressThickness(20, 2)}
          sx={{ color: AppFixedColors.onPrimaryButton }}
        />
      ) : (
        text
      )}
    </Button>
  );
}

/**
 * The button of every dialog of the app. Filled: a flat coloured button; not filled: a
 * text button in the secondary text colour. No press operation disables it.
 */
export function dialogButton(
  filled: boolean,
  text: string,
  onPressed: (() => void) | null | undefined,
  options: DialogButtonOptions = {},
): ReactNode {
  return <DialogButton filled={filled} text={text} onPressed={onPressed} {...options} />;
}
