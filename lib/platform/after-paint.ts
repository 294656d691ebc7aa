// Work a screen starts on mount that the user does not see: run it once the frame holding the
// screen's first draw has been painted, not inside the commit that draws it.

/** Runs `run` after the next paint (the next frame, then the task after it); gives the cancel. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const later = () => {
    frame = null;
    timer = setTimeout(() => {
      timer = null;
      run();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
}
