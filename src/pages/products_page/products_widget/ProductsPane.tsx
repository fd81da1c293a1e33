import { memo, type ReactNode, type RefObject, startTransition, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { StateHandlerApp } from '../../../apps/state_handler_app/StateHandlerApp';
import { ProductList } from '../../../services/products_service/ProductList';
import { lowStockOnly } from './LowStockChip';
import { ProductsList } from './ProductsList';

/**
 * false in the render that mounts the pane, true from a transition of its own after it: a page built
 * in a deferred render would otherwise get its cards in that same render, however they are deferred.
 */
function useStarted(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  return started;
}

/**
 * The loader, the no-data message or the cards. A new list is rendered in the background, in slices, so
 * a long catalogue never holds the page; the loader shows meanwhile. The pane is first built without
 * cards (the page's own build is work enough for one render), and nothing in it watches a holder: a
 * holder that changes while the cards are being rendered would have React render them all again at
 * once, without slices.
 */
export const ProductsPane = memo(function ProductsPane({
  products,
  isLoading,
  lowStockLimit,
  onlyLowStock,
  scrollRef,
}: {
  products: ProductList;
  isLoading: boolean;
  lowStockLimit: number | undefined;
  onlyLowStock: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const started = useStarted();
  const deferred = useDeferredValue(products);
  const shownProducts = started ? deferred : ProductList.empty;
  const shown = useMemo(
    () => lowStockOnly(shownProducts, { limit: lowStockLimit, onlyLow: onlyLowStock }),
    [shownProducts, lowStockLimit, onlyLowStock],
  );
  return (
    <StateHandlerApp
      isLoading={isLoading || shownProducts !== products}
      hasData={shown.length > 0}
      builder={() => <ProductsList products={shown} lowStockLimit={lowStockLimit} scrollRef={scrollRef} />}
    />
  );
});
