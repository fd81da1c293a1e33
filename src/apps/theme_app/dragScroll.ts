/**
 * Lets a pressed mouse button drag the nearest scrollable ancestor of the pressed element.
 * Pointerdown picks that ancestor, pointermove scrolls it once the pointer is 6 px from the start,
 * and pointerup releases it. The listeners share their state through one closure.
 */
const DRAG_THRESHOLD = 6;

function scrollableAncestor(start: Element | null): HTMLElement | null {
  for (let el = start as HTMLElement | null; el && el !== document.body; el = el.parentElement) {
    const style = getComputedStyle(el);
    // The overflow style alone is not enough: an element whose content fits cannot move, so the
    // search continues outwards.
    const scrollsY = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
    const scrollsX = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth;
    if (scrollsY || scrollsX) return el;
  }
  return null;
}

/** Lets a mouse drag scroll lists the way a finger does; a drag never counts as a click. */
export function installMouseDragScroll(): void {
  let target: HTMLElement | null = null;
  let startX = 0;
  let startY = 0;
  let dragging = false;

  document.addEventListener('pointerdown', (e) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    if ((e.target as Element).closest('input, textarea, select, [contenteditable]')) return;
    target = scrollableAncestor(e.target as Element);
    startX = e.clientX;
    startY = e.clientY;
    dragging = false;
  });
  document.addEventListener('pointermove', (e) => {
    if (!target || e.pointerType !== 'mouse' || (e.buttons & 1) === 0) return;
    const dx = e.clientX - startX;
    const dy = e.clientY - startY;
    if (!dragging && Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
    dragging = true;
    target.scrollBy(-e.movementX, -e.movementY);
  });
  document.addEventListener('pointerup', () => {
    target = null;
  });
  document.addEventListener(
    'click',
    (e) => {
      if (!dragging) return;
      // Pointerup leaves this flag set because the click comes after it; the capture phase stops
      // that click before it reaches its target.
      dragging = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
}
