/**
 * Resolves once the frame being built now has been painted: the next animation frame, then
 * a task after it. Without animation frames (no page), after one task.
 */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  });
}
