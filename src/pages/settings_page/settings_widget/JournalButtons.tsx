import type { ReactNode } from 'react';
import { catalogueProvider } from '../../../services/catalogue_service/CatalogueProvider';
import { useWatch } from '../../../services/providers_service/useProvider';
import { BULK_PRICE_TITLE, openBulkPriceSheet } from '../settings_sheet/BulkPriceSheet';
import { HISTORY_TITLE, openJournalSheet } from '../settings_sheet/JournalSheet';
import { CatalogueButton } from './CatalogueButton';

/** The catalogue section's bulk price change and change history buttons. */
export function JournalButtons(): ReactNode {
  const busy = useWatch(catalogueProvider).isBusy;
  return (
    <>
      <CatalogueButton text={BULK_PRICE_TITLE} disabled={busy} onPressed={() => void openBulkPriceSheet()} />
      <CatalogueButton text={HISTORY_TITLE} disabled={busy} onPressed={() => void openJournalSheet()} />
    </>
  );
}
