/** The compact outlined input of the form rows: content padding 12 by 10, corners 4. */
export const denseFieldSx = {
  '& .MuiInputBase-input': { px: '12px', py: '10px' },
  '& .MuiOutlinedInput-root': { borderRadius: '4px' },
  // The resting label sits on the text line of the 12 by 10 padding, not MUI's own 14 by 9.
  '& .MuiInputLabel-sizeSmall:not(.MuiInputLabel-shrink)': { transform: 'translate(12px, 11px) scale(1)' },
} as const;

/** Limits a helper text to `lines` lines. */
export function helperLinesSx(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}
