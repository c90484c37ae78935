/** The compact outlined input of the form rows: content padding 12 by 10, corners 4. */
export const denseFieldSx = {
  '& .MuiInputBase-input': { px: '12px', py: '10px' },
  '& .MuiOutlinedInput-root': { borderRadius: '4px' },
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
