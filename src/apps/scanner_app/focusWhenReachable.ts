/** Whether code can move the focus to `el`: connected and not in an inert part of the page (a covered page is inert). */
function reachable(el: HTMLElement): boolean {
  return el.isConnected && el.closest('[inert]') === null;
}

/**
 * Focuses `el` as soon as it can take the focus: the page under a closing overlay stays inert until
 * the stack has been drawn again. Gives up after a few frames, so a later screen keeps its own focus.
 * Resolves once the focus has moved, or not.
 */
export function focusWhenReachable(el: HTMLElement | null | undefined, frames = 10): Promise<void> {
  return new Promise((done) => {
    const attempt = (left: number) => {
      if (!el?.isConnected) return done();
      if (reachable(el)) {
        el.focus({ preventScroll: true });
        return done();
      }
      if (left <= 0) return done();
      requestAnimationFrame(() => attempt(left - 1));
    };
    attempt(frames);
  });
}
