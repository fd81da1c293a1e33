import { act, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductModel } from '../../../models/products_model';
import { MemorySecureStore } from '../../../platform/secure_storage/memory';
import { ProductList } from '../../../services/products_service/ProductList';
import { container } from '../../../services/providers_service/container';
import { secureStoreProvider } from '../../../services/providers_service/secureStoreProvider';
import { ESTIMATED_ROW, ProductsList } from './ProductsList';

/** A ResizeObserver that reports only when the test says so, as the browser does after its layout. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element): void {
    this.observed.add(element);
  }
  unobserve(element: Element): void {
    this.observed.delete(element);
  }
  disconnect(): void {
    this.observed.clear();
  }
  /** Reports every observed row as `height` tall. */
  static reportRows(height: number): void {
    for (const ro of FakeResizeObserver.all) {
      const rows = [...ro.observed].filter((e) => e.classList.contains('products-row'));
      if (rows.length === 0) continue;
      const entries = rows.map((target) => ({
        target,
        borderBoxSize: [{ blockSize: height, inlineSize: 400 }],
        contentRect: { width: 400, height },
      }));
      ro.callback(entries as unknown as ResizeObserverEntry[], ro as unknown as ResizeObserver);
    }
  }
}

let layoutReads: string[];
const restores: (() => void)[] = [];

/** Counts every read that makes the browser lay the page out (jsdom answers 0 for them). */
function countLayoutReads(): void {
  for (const name of ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth', 'scrollHeight'] as const) {
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name) ?? Object.getOwnPropertyDescriptor(Element.prototype, name);
    const target = Object.hasOwn(HTMLElement.prototype, name) ? HTMLElement.prototype : Element.prototype;
    Object.defineProperty(target, name, {
      configurable: true,
      get() {
        layoutReads.push(name);
        return own?.get?.call(this) ?? 0;
      },
    });
    restores.push(() => own && Object.defineProperty(target, name, own));
  }
  const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => {
    layoutReads.push('getBoundingClientRect');
    return new DOMRect();
  });
  restores.push(() => rect.mockRestore());
}

beforeEach(() => {
  container.override(secureStoreProvider, new MemorySecureStore());
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  layoutReads = [];
  countLayoutReads();
});
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
  vi.unstubAllGlobals();
});

/** No read of any row's size, and at most one of the list's scroll extent (its height and the visible part). */
function expectNoRowReads(): void {
  expect(layoutReads.filter((read) => read !== 'scrollHeight' && read !== 'clientHeight')).toEqual([]);
  expect(layoutReads.length).toBeLessThanOrEqual(2);
}

const catalogue = ProductList.of(Array.from({ length: 10_000 }, (_, i) => new ProductModel({ id: i, name: `کالا ${i}` })));
const rowTops = () =>
  [...document.querySelectorAll<HTMLElement>('.products-row')].map((row) => Number(/translateY\((\d+)px\)/.exec(row.style.transform)?.[1]));

describe('the products list', () => {
  it('first mounts only the cards that fit the screen, laid out by estimate, without reading any layout', () => {
    render(<ProductsList products={catalogue} lowStockLimit={undefined} scrollRef={createRef()} />);
    const onScreen = Math.ceil(window.innerHeight / ESTIMATED_ROW);
    const cards = screen.getAllByTestId('product-card').length;
    expect(cards).toBeGreaterThanOrEqual(onScreen);
    expect(cards).toBeLessThanOrEqual(onScreen + 3);
    expect(rowTops().slice(0, 3)).toEqual([4, 4 + ESTIMATED_ROW, 4 + 2 * ESTIMATED_ROW]);
    expect(layoutReads).toEqual([]);
  });

  it('lays out only the first screen’s rows until it is painted, then the whole catalogue’s extent', async () => {
    render(<ProductsList products={catalogue} lowStockLimit={undefined} scrollRef={createRef()} />);
    const extent = () => Number.parseInt(screen.getByTestId('products-list').querySelector<HTMLElement>(':scope > div')!.style.height, 10);
    expect(extent()).toBeLessThan(20 * ESTIMATED_ROW);
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    // 4 above the first row and 80 below the last.
    expect(extent()).toBe(4 + catalogue.length * ESTIMATED_ROW + 80);
  });

  it('takes the rows’ sizes from the resize observer’s reports and lays the rows out by them', async () => {
    render(<ProductsList products={catalogue} lowStockLimit={undefined} scrollRef={createRef()} />);
    const before = screen.getAllByTestId('product-card').length;
    // Painted: the virtualizer attaches to the list and reads its scroll extent, where the layout is fresh.
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    layoutReads = [];
    act(() => FakeResizeObserver.reportRows(120));
    expect(rowTops().slice(0, 3)).toEqual([4, 124, 244]);
    // Shorter rows than estimated: more of them fit, and they are mounted.
    expect(screen.getAllByTestId('product-card').length).toBeGreaterThan(before);
    // No row's size: at most the list's scroll extent, once per report, where the layout is fresh.
    expectNoRowReads();
  });

  it.each([
    ['an add', 10_000, 10_001],
    ['a delete', 10_000, 9_999],
    ['an add past a count step', 10_240, 10_241],
    ['a delete back into the step before', 10_241, 10_240],
    ['a search that leaves a few, then the whole list again', 10_000, 3, 10_000],
    ['a search that leaves a few, then a few more', 10_000, 3, 700],
  ])('after %s the extent is that of the rows there are', async (_: string, ...lengths: number[]) => {
    const list = (n: number) => ProductList.of(Array.from({ length: n }, (_, i) => new ProductModel({ id: i, name: `کالا ${i}` })));
    const scrollRef = createRef<HTMLDivElement>();
    const { rerender } = render(<ProductsList products={list(lengths[0]!)} lowStockLimit={undefined} scrollRef={scrollRef} />);
    const extent = () => Number.parseInt(screen.getByTestId('products-list').querySelector<HTMLElement>(':scope > div')!.style.height, 10);
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    // The whole extent comes in a transition of its own, which a loaded machine may not have ended in 40 ms.
    await waitFor(() => expect(extent()).toBe(4 + lengths[0]! * ESTIMATED_ROW + 80));
    // The cards on screen measured: positions the list later shrinks past held cards.
    act(() => FakeResizeObserver.reportRows(ESTIMATED_ROW));
    for (const n of lengths.slice(1)) {
      rerender(<ProductsList products={list(n)} lowStockLimit={undefined} scrollRef={scrollRef} />);
      expect(extent()).toBe(4 + n * ESTIMATED_ROW + 80);
    }
  });
});
