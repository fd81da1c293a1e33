/*
 * Runs the active count through three inputs: a continuous camera scan, a debounced search, and
 * the editable rows of found and counted products. All of them change the same provider, whose
 * updates redraw this view and its rows. A scanned code without a product ends the scan and leads
 * to the add sheet, after which the saved product is counted. Finishing is left to the parent
 * through onFinish.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ButtonApp } from '../../../apps/button_app/ButtonApp';
import { DebounceApp } from '../../../apps/debounce_app/DebounceApp';
import { scanContinuouslyApp } from '../../../apps/scanner_app/scanBarcodeApp';
import { SvgApp } from '../../../apps/svg_app/SvgApp';
import { useTextController } from '../../../apps/text_form_field_app/TextEditingController';
import { TextFormFieldApp } from '../../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { useRead, useWatch } from '../../../services/providers_service/useProvider';
import { scannerProvider } from '../../../services/scanner_service/ScannerNotifier';
import { quantityText } from '../../../services/stocktake_service/quantityText';
import { stocktakeProvider } from '../../../services/stocktake_service/StocktakeProvider';
import { openBarcodeNotFoundDialog } from '../../products_page/products_dialog/BarcodeNotFoundDialog';
import { openAddEditProductSheet } from '../../products_page/products_sheet/openAddEditProductSheet';
import { COUNTED, FINISH, SCAN, SEARCH_HINT } from '../stocktakeTexts';
import { CountRow } from './CountRow';
import { ScanFooter } from './ScanFooter';

/** The count in progress: the continuous scan, the search with its rows, and the counted products. */
export function CountingView({ onFinish }: { onFinish: () => void }): ReactNode {
  const stocktake = useWatch(stocktakeProvider);
  const scanner = useRead(scannerProvider);
  const search = useTextController();
  // The initializer function creates one debouncer for the life of the component; a new one per
  // render would lose track of the pending run.
  const [debounce] = useState(() => new DebounceApp());
  const [query, setQuery] = useState('');
  // Drops a pending search on unmount, so it does not fire for a view that is gone.
  useEffect(() => () => debounce.dispose(), [debounce]);

  /** A code no product has: the add sheet with the code as SKU, and the new product counted after it is saved. */
  const offerAdd = (code: string) =>
    openBarcodeNotFoundDialog({
      code,
      onAdd: () =>
        void openAddEditProductSheet({
          prefill: { sku: code },
          onSaved: async () => {
            // The product now exists under this SKU, so the code is sent through the provider
            // again and counted as if it had been entered, with no second scan needed.
            const r = await stocktake.codeProvider(code);
            // A weighed product has no quantity to add automatically, so the user is told to type
            // it in the row. This is tested before the failure case, so it gives a hint and not an
            // error.
            if (r.data?.kind === 'weigh') ToastApp.showWarning('مقدار وزن‌شده را در ردیف محصول وارد کنید');
            else if (!r.success) ToastApp.showError(r.message);
          },
        }),
    });

  const scan = async () => {
    // Set from inside the frame callback and read after the scanner has closed, which carries the
    // code from one stage to the next.
    let unknown: string | undefined;
    // Comes before the scanner opens, so the provider is prepared when the first frame arrives.
    stocktake.beginScan();
    await scanContinuouslyApp(
      async (codes, everyFrame) => {
        // One frame can hold several codes, and each outcome belongs to one of them. Counting is
        // done by the provider; this loop only looks for unknown codes.
        const outcomes = await stocktake.scanFrameProvider(codes, everyFrame);
        for (const o of outcomes) {
          // The add sheet needs the screen: the scan ends, and the question comes once the scanner has closed.
          if (o.kind === 'unknown' && unknown === undefined) {
            // Keeps the first unknown code only: if a frame reports A and B as unknown, A is
            // offered and stop is called once. Frames still arriving while the scanner closes
            // cannot replace it.
            unknown = o.code;
            void scanner.stop();
          }
        }
      },
      <ScanFooter />,
    );
    // Clears the weighing state once the scanner has closed, so it does not linger into the
    // counting view or the next scan.
    stocktake.setWeighing(undefined);
    if (unknown !== undefined) await offerAdd(unknown);
  };

  const counted = stocktake.countedList;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <ButtonApp text={SCAN} backgroundColor={AppColors.brandGreen} needsConnection={false} onPressed={scan} />
      <TextFormFieldApp
        controller={search}
        hint={SEARCH_HINT}
        prefixIcon={<SvgApp name="search.svg" padding={12} />}
        onChanged={(text) =>
          debounce.run(() => {
            // Both calls sit inside the debounce, so typing quickly starts one search, not one per
            // key. The trimmed query only decides whether the results section shows; input of
            // spaces alone keeps it hidden.
            setQuery(text.trim());
            void stocktake.searchProvider(text);
          })
        }
      />
      {query !== '' && (
        <section aria-label="نتایج جستجو">
          {stocktake.searchResults.length === 0 && !stocktake.isLoading ? (
            <p style={textStyle(14, 400, AppColors.labelGrey)}>محصولی پیدا نشد</p>
          ) : (
            <ul className="count-list">
              {stocktake.searchResults.map((p) => (
                <CountRow key={p.key ?? p.id} target={p} name={p.name} sku={p.sku} book={p.stock ?? 0} entry={stocktake.countOf(p)} />
              ))}
            </ul>
          )}
        </section>
      )}
      <section aria-label={COUNTED}>
        <h2 style={{ ...textStyle(16, 500), margin: '8px 0' }}>
          {COUNTED}: {quantityText(counted.length)}
        </h2>
        <ul className="count-list">
          {counted.map((e) => {
            // Undefined once the product has left the catalogue. The entry then becomes the row's
            // target and supplies name and SKU, and the undefined book marks the row as deleted.
            // An existing product without a stock value gets a book of 0 instead, so its
            // difference is still shown.
            const product = stocktake.productOf(e.key);
            return (
              <CountRow
                key={e.key}
                target={product ?? e}
                name={product?.name ?? e.name}
                sku={product?.sku ?? e.sku}
                book={product ? (product.stock ?? 0) : undefined}
                entry={e}
              />
            );
          })}
        </ul>
      </section>
      <ButtonApp text={FINISH} backgroundColor={AppColors.blue} needsConnection={false} onPressed={onFinish} />
    </div>
  );
}
