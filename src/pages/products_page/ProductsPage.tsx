/*
 * Draws the products tab and decides when its list is loaded. Typed and dictated text share one
 * controller and one debounce, while the clear button, a pull and the retry load the full list at
 * once. The page does not use the results of these calls directly: it watches the provider and
 * draws its list, loading flag, fault and damage notice. A load fault puts an error view in the
 * place of the list and takes the add button away.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { DebounceApp } from '../../apps/debounce_app/DebounceApp';
import { ErrorApp } from '../../apps/state_handler_app/StateHandlerApp';
import { SvgApp } from '../../apps/svg_app/SvgApp';
import { useTextController } from '../../apps/text_form_field_app/TextEditingController';
import { TextFormFieldApp, useFocusNode } from '../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { restoreCatalogueFromFile } from '../../services/catalogue_service/restoreCatalogueFromFile';
import { yieldToUi } from '../../services/catalogue_service/slices';
import { productsProvider } from '../../services/products_service/ProductsProvider';
import { useWatch } from '../../services/providers_service/useProvider';
import { speechMessages, speechProvider } from '../../services/speech_service/SpeechNotifier';
import { openRestoreDialog } from '../settings_page/settings_dialog/RestoreDialog';
import { openAddEditProductSheet } from './products_sheet/openAddEditProductSheet';
import { DamageNotice } from './products_widget/DamageNotice';
import { LowStockChip, useLowStockView } from './products_widget/LowStockChip';
import { ProductsPane } from './products_widget/ProductsPane';
import { ProductsScanButton } from './products_widget/ProductsScanButton';
import { PullToRefresh } from './products_widget/PullToRefresh';
import './ProductsPage.css';

/**
 * The tests look up the field, the buttons and the error text by these exported constants, so a
 * new wording here needs no change there.
 */
export const SEARCH_HINT = 'جستجوی کالا (نام، بارکد، زمورا)...';
export const CLEAR_SEARCH_LABEL = 'پاک کردن جستجو';
export const VOICE_SEARCH_LABEL = 'جستجوی صوتی';
export const UNREADABLE_CATALOGUE = 'کاتالوگ محصولات روی این گوشی خوانده نشد';
const RESTORE_BACKUP_LABEL = 'بازیابی از پشتیبان';

/** The settings tab's restore with its question, offered when the catalogue cannot be read. */
const restoreCatalogue = () => restoreCatalogueFromFile(openRestoreDialog, (r) => ToastApp.showResult(r));

/** The products tab: the search field with voice search, the list of cards, pull to refresh and the add button. */
export function ProductsPage(): ReactNode {
  const products = useWatch(productsProvider);
  const speech = useWatch(speechProvider);
  const searchController = useTextController();
  const searchFocusNode = useFocusNode();
  // Created once per mounted page. A new debounce on each render would know nothing of the run
  // still pending in the old one, and quick typing could start several searches.
  const [searchDebounce] = useState(() => new DebounceApp());
  // Handed to both the pull gesture and the list pane, so that the two work with the same
  // scrolling element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The limit and the switch go to the pane beside the provider's list, so low stock is not part
  // of the query that this page sends.
  const lowStock = useLowStockView();

  // The text is read when the delay ends, not when the search is scheduled: type 'abc', empty the
  // field before the delay is over, and the query is ''. The stable callback also keeps the
  // dictation effect below from subscribing anew on each render.
  const scheduleSearch = useCallback(
    () => searchDebounce.run(() => void products.getAllProductsProvider({ query: searchController.text })),
    [searchDebounce, products, searchController],
  );

  useEffect(() => {
    // The dashboard has most often loaded the list already: it is shown as it is unless something changed since.
    const first = setTimeout(() => void products.showProductsProvider(), 0);
    // Leaving the page cancels both the opening load, if it has not started, and a search still
    // waiting in the debounce.
    return () => {
      clearTimeout(first);
      searchDebounce.dispose();
    };
  }, [products, searchDebounce]);

  // Dictated words land in the field and search like typed ones.
  useEffect(
    () =>
      speech.onRecognized((text) => {
        // Set before the search is scheduled, and scheduled explicitly, so a phrase waits out the
        // same delay as a keystroke.
        searchController.text = text;
        scheduleSearch();
      }),
    [speech, searchController, scheduleSearch],
  );
  // Whatever onProblem returns becomes the effect's cleanup, so it has to be the function that
  // ends the subscription; the same holds for onRecognized above.
  useEffect(() => speech.onProblem((problem) => ToastApp.showWarning(speechMessages[problem])), [speech]);

  // Neither loads nor cancels anything: each caller starts its own full load. A search that was
  // still pending runs later with the emptied field and so loads the full list once more.
  const clearSearch = () => {
    searchController.clear();
    searchFocusNode.unfocus();
  };

  // The catalogue cannot be read: saying "no data" would have the operator type it again. The file is
  // left as it is; restoring a backup is the way out, offered under the reason, unless the box is
  // only open in another tab.
  const fault = products.loadFault;
  const listening = speech.state.listening;
  // The controller's text is read during rendering, so the clear button reflects the field as of
  // the page's latest render.
  const suffix = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {searchController.text !== '' && (
        <button
          type="button"
          className="products-search-button"
          aria-label={CLEAR_SEARCH_LABEL}
          onClick={() => {
            clearSearch();
            // Called without a query, this loads the full list right away instead of waiting for
            // the debounce.
            void products.getAllProductsProvider();
          }}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill={AppColors.hintGrey}
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </button>
      )}
      <button
        type="button"
        className="products-search-button products-mic"
        data-listening={listening}
        aria-label={VOICE_SEARCH_LABEL}
        aria-pressed={listening}
        onClick={() => void speech.startListening()}
      >
        <SvgApp name="audio.svg" color={listening ? AppColors.red : AppColors.black} width={22} height={22} />
      </button>
      <ProductsScanButton searchController={searchController} searchDebounce={searchDebounce} />
    </span>
  );

  // With a fault, the error view has two forms. If the box is held elsewhere, the reason is the
  // message and no restore is offered; otherwise the general text is the message, the reason goes
  // beneath it and the restore button follows. The add button is hidden in both, so nothing is
  // added to a catalogue that could not be read. The damage notice is independent of this and can
  // stand above a list that did load.
  return (
    <div className="products-page">
      <AppBarZemoraTolvane showBack={false} title="محصولات" />
      <main className="products-body">
        <div style={{ padding: '8px 16px' }}>
          <TextFormFieldApp
            controller={searchController}
            focusNode={searchFocusNode}
            hint={SEARCH_HINT}
            prefixIcon={<SvgApp name="search.svg" padding={12} />}
            suffixIcon={suffix}
            onChanged={scheduleSearch}
          />
        </div>
        {products.damageNotice !== undefined && (
          <DamageNotice
            lost={products.damageNotice}
            onRestore={() => {
              // The notice is dismissed first, so it is already gone while the restore asks its
              // question.
              products.dismissDamageNotice();
              void restoreCatalogue();
            }}
            onClose={() => products.dismissDamageNotice()}
          />
        )}
        <LowStockChip />
        <PullToRefresh
          scrollRef={scrollRef}
          onRefresh={() => {
            clearSearch();
            // The promise is returned so that the indicator keeps turning until the load has
            // ended.
            return products.getAllProductsProvider();
          }}
        >
          {fault ? (
            <ErrorApp
              message={fault.heldElsewhere ? fault.reason : UNREADABLE_CATALOGUE}
              detail={fault.heldElsewhere ? undefined : fault.reason}
              technical={fault.detail}
              onRetry={() => void products.getAllProductsProvider()}
            >
              {!fault.heldElsewhere && (
                <button
                  type="button"
                  className="products-restore-button"
                  onClick={() => void restoreCatalogue()}
                  style={{ ...textStyle(14, 500, AppColors.green067647), background: 'none', border: 0, padding: '8px 16px' }}
                >
                  {RESTORE_BACKUP_LABEL}
                </button>
              )}
            </ErrorApp>
          ) : (
            <ProductsPane
              products={products.products}
              isLoading={products.isLoading}
              lowStockLimit={lowStock.limit}
              onlyLowStock={lowStock.onlyLow}
              scrollRef={scrollRef}
            />
          )}
        </PullToRefresh>
        {!fault && (
          <button
            type="button"
            className="products-add"
            style={{ background: AppColors.brandGreen, ...textStyle(14, 500, AppColors.white) }}
            // The list is read again in a task of its own: the task of the save also closes the sheet and hands the focus back.
            onClick={() => void openAddEditProductSheet({ onSaved: () => void yieldToUi().then(() => products.getAllProductsProvider()) })}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path fill={AppColors.white} d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
            </svg>
            افزودن محصول
          </button>
        )}
      </main>
    </div>
  );
}
