/*
 * Checks which cards and low-stock badges the pane shows for a given limit and chip state, and
 * that it follows a changed list. Limit and chip state are passed as props, so no test has to set
 * them in a provider. Cards may appear after the first render, so the tests wait for them before
 * comparing.
 */
import { render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProductModel } from '../../../models/products_model';
import { MemorySecureStore } from '../../../platform/secure_storage/memory';
import { ProductList } from '../../../services/products_service/ProductList';
import { container } from '../../../services/providers_service/container';
import { secureStoreProvider } from '../../../services/providers_service/secureStoreProvider';
import { LOW_STOCK_BADGE } from './LowStockChip';
import { ProductsPane } from './ProductsPane';

/**
 * One product on each side of the limit of 5 used below: 2 is low, 40 is not.
 */
const catalogue = ProductList.of([new ProductModel({ name: 'شیر', stock: 2 }), new ProductModel({ name: 'نان', stock: 40 })]);

beforeEach(() => container.override(secureStoreProvider, new MemorySecureStore()));

const pane = (props: { isLoading?: boolean; lowStockLimit?: number; onlyLowStock?: boolean }) => (
  <ProductsPane
    products={catalogue}
    isLoading={props.isLoading ?? false}
    lowStockLimit={props.lowStockLimit}
    onlyLowStock={props.onlyLowStock ?? false}
    scrollRef={createRef()}
  />
);

/**
 * Reduces each card to one of the two names, in page order; a card without the first name counts
 * as the second. With no cards it gives an empty array instead of throwing.
 */
const cardNames = () => screen.queryAllByTestId('product-card').map((c) => (c.textContent?.includes('شیر') ? 'شیر' : 'نان'));

describe('ProductsPane', () => {
  it.each([
    { name: 'no limit: every card, no badge', lowStockLimit: undefined, onlyLowStock: false, cards: ['شیر', 'نان'], badges: 0 },
    { name: 'a limit: the card at or under it has the badge', lowStockLimit: 5, onlyLowStock: false, cards: ['شیر', 'نان'], badges: 1 },
    { name: 'the chip on: only the low-stock card', lowStockLimit: 5, onlyLowStock: true, cards: ['شیر'], badges: 1 },
    { name: 'the chip on without a limit narrows nothing', lowStockLimit: undefined, onlyLowStock: true, cards: ['شیر', 'نان'], badges: 0 },
  ])('$name', async ({ lowStockLimit, onlyLowStock, cards, badges }) => {
    render(pane({ lowStockLimit, onlyLowStock }));
    await screen.findAllByTestId('product-card');
    expect(cardNames()).toEqual(cards);
    // An exact match, because the chip's own label contains the badge's text and must not be
    // counted.
    expect(screen.queryAllByText(LOW_STOCK_BADGE, { exact: true })).toHaveLength(badges);
  });

  it('a new list replaces the cards; an empty one shows no card', async () => {
    const { rerender } = render(pane({}));
    await screen.findAllByTestId('product-card');
    rerender(
      <ProductsPane
        products={ProductList.of([new ProductModel({ name: 'نان' })])}
        isLoading={false}
        lowStockLimit={undefined}
        onlyLowStock={false}
        scrollRef={createRef()}
      />,
    );
    // Polled, since a card is already on the page and waiting for one to appear would end at once,
    // perhaps on the old list.
    await expect.poll(cardNames).toEqual(['نان']);
    rerender(
      <ProductsPane
        products={ProductList.empty}
        isLoading={false}
        lowStockLimit={undefined}
        onlyLowStock={false}
        scrollRef={createRef()}
      />,
    );
    await expect.poll(cardNames).toEqual([]);
  });
});
