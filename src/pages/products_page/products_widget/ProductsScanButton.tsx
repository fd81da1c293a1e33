import type { ReactNode } from 'react';
import type { DebounceApp } from '../../../apps/debounce_app/DebounceApp';
import { focusWhenReachable } from '../../../apps/scanner_app/focusWhenReachable';
import { ScanButtonApp } from '../../../apps/scanner_app/ScanButtonApp';
import type { TextEditingController } from '../../../apps/text_form_field_app/TextEditingController';
import { productsProvider } from '../../../services/products_service/ProductsProvider';
import { useRead } from '../../../services/providers_service/useProvider';
import { openBarcodeNotFoundDialog } from '../products_dialog/BarcodeNotFoundDialog';
import { openAddEditProductSheet } from '../products_sheet/openAddEditProductSheet';

interface ProductsScanButtonProps {
  searchController: TextEditingController;
  searchDebounce: DebounceApp;
}

/**
 * The search field's scan button: a code read becomes the search text and is searched at once;
 * when nothing matches, a dialog offers to add a product with that barcode.
 */
export function ProductsScanButton({ searchController, searchDebounce }: ProductsScanButtonProps): ReactNode {
  const products = useRead(productsProvider);
  const searchCode = async (code: string) => {
    // A typed search still waiting must not replace this one.
    searchDebounce.dispose();
    searchController.text = code;
    // The field the code went into (the scan button has just focused it), for the focus to come back to.
    const field = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const found = await products.getAllProductsProvider({ query: code });
    // A search that failed says nothing about the code; only an empty answer means no product has it.
    if (!found.success || products.products.length > 0) return;
    await openBarcodeNotFoundDialog({
      code,
      onAdd: () =>
        void openAddEditProductSheet({ prefill: { sku: code }, onSaved: () => void products.getAllProductsProvider() }).then(() =>
          focusWhenReachable(field),
        ),
    });
  };
  return <ScanButtonApp onScanned={searchCode} />;
}
