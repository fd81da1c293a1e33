/**
 * Runs `work` in a task after the next frame is drawn; the returned function cancels it. Focus moved
 * then finds the new view already styled and laid out, instead of forcing both in the task that built it.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
