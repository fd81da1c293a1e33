import { type Rect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, startTransition, useEffect, useRef, useState } from 'react';
import type { ProductList } from '../../../services/products_service/ProductList';
import { ProductCard } from './ProductItemWidget';

/**
 * A card with one line of badges and its 6 of space above and below, as first laid out before it is
 * measured. Each row measured at another height moves every row after it, a pass over the whole list.
 */
export const ESTIMATED_ROW = 179;

/**
 * The list's size before it is measured: the window's, a little more than the list gets, so the first
 * render already mounts every card on screen.
 */
const windowRect = (): Rect => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Follows the list's size through a ResizeObserver alone, whose first report comes after the browser's
 * own layout of the frame: reading the size at mount would force that layout in the middle of the commit.
 */
function observeListSize(instance: Virtualizer<HTMLDivElement, Element>, report: (rect: Rect) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(([entry]) => {
    if (entry) report({ width: Math.round(entry.contentRect.width), height: Math.round(entry.contentRect.height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A row's height from the ResizeObserver's report of its border box; at mount, where there is no report
 * yet, the size known so far (its estimate), rather than reading the row's height and forcing a layout.
 */
function rowSize(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  // No card is of no height: a row laid out as past the end until the list grew is a card's estimate.
  return instance.measurementsCache[index]?.size || ESTIMATED_ROW;
}

/**
 * true once the list has been painted. The virtualizer reads the list's scroll extent and scrolls it as
 * it attaches; attached after the first paint, it finds the layout done instead of forcing it.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // As a transition, this render of the whole extent and the rows past the screen yields between components.
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * Rows laid out before the list's first paint: more than the screen shows. Laying out every row of a
 * long catalogue (and again at each measured row) costs as much as the first cards, so it waits.
 */
const firstRows = (): number => Math.ceil(window.innerHeight / ESTIMATED_ROW) + 4;

/**
 * Rows the virtualizer is told of: the list's length rounded up to a whole step. It lays out every row
 * again whenever its count changes (100,000 of them at an add); within a step, it is told to lay out
 * again from the first row that came or went (`useRelayoutFromChange`), which covers only the rows after
 * it. The rows past the list's end are empty, of no height and keyed apart from the products' positions,
 * so no size measured for a card is ever taken for them.
 */
const COUNT_STEP = 1024;
const stepCount = (length: number): number => Math.ceil(length / COUNT_STEP) * COUNT_STEP;

/**
 * After the length changed within one count step, lays the rows out again from the first that came or
 * went, during the render, before the rows are laid out for it. A resize is the virtualizer's one way to
 * lay out from a row on; it acts only on a size that differs from the one it holds, so the row is
 * resized twice, the second time to its real size. (The virtualizer asks for the render again, which
 * React runs at once; that render finds the length already seen.)
 */
function useRelayoutFromChange(virtualizer: Virtualizer<HTMLDivElement, Element>, length: number, active: boolean): void {
  const [shown] = useState(() => ({ length }));
  const before = shown.length;
  shown.length = length;
  if (!active || before === length || stepCount(before) !== stepCount(length)) return;
  const first = Math.min(before, length);
  const size = first < length ? ESTIMATED_ROW : 0;
  // Rows that come or go at the end move nothing above them: the list keeps its scroll position, as a new
  // count's layout does (and the virtualizer, writing none, asks for no render in the middle of this one).
  const adjust = virtualizer.shouldAdjustScrollPositionOnItemSizeChange;
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  try {
    virtualizer.resizeItem(first, size === 0 ? 1 : 0);
    virtualizer.resizeItem(first, size);
  } finally {
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = adjust;
  }
}

/** Only the cards on screen (and a few more) exist in the page; the rest are laid out by estimate. */
export function ProductsList({
  products,
  lowStockLimit,
  scrollRef,
}: {
  products: ProductList;
  lowStockLimit: number | undefined;
  scrollRef: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const painted = usePainted();
  const length = useRef(products.length);
  length.current = products.length;
  // One function for the list's life: a new one would have the virtualizer lay out every row again.
  const [rowKey] = useState(() => (index: number) => (index < length.current ? index : -1 - index));
  const virtualizer = useVirtualizer({
    count: painted ? stepCount(products.length) : Math.min(products.length, firstRows()),
    // Until then the rows are laid out from `initialRect` and the estimates alone.
    getScrollElement: () => (painted ? scrollRef.current : null),
    estimateSize: (index) => (index < products.length ? ESTIMATED_ROW : 0),
    getItemKey: rowKey,
    initialRect: windowRect(),
    observeElementRect: observeListSize,
    measureElement: rowSize,
    // Rows beyond the screen wait for the first paint too: the first cards come sooner.
    overscan: painted ? 2 : 0,
    paddingStart: 4,
    paddingEnd: 80,
    // Sizes are cached by position (`rowKey`): a key per product would read every product of the list up front.
  });
  useRelayoutFromChange(virtualizer, products.length, painted);
  return (
    <div ref={scrollRef} className="products-list" data-testid="products-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          if (row.index >= products.length) return null;
          // An unreadable product turns the page to the catalogue error view; until then its row stays empty.
          const product = products.at(row.index);
          return (
            <div
              key={product?.key ?? `unread-${row.index}`}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="products-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {product && <ProductCard product={product} lowStockLimit={lowStockLimit} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
