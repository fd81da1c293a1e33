/*
 * Adds two buttons to the catalogue section, one opening the bulk price sheet and one the change
 * history.
 */
import type { ReactNode } from 'react';
import { OfflineButtonApp } from '../../../apps/button_app/OfflineButtonApp';
import { catalogueProvider } from '../../../services/catalogue_service/CatalogueProvider';
import { useWatch } from '../../../services/providers_service/useProvider';
import { BULK_PRICE_TITLE, openBulkPriceSheet } from '../settings_sheet/BulkPriceSheet';
import { HISTORY_TITLE, openJournalSheet } from '../settings_sheet/JournalSheet';

/** The catalogue section's bulk price change and change history buttons. */
export function JournalButtons(): ReactNode {
  // Both sheets deal with the same catalogue as the file actions, so their buttons are disabled
  // while such an action is running. Watching the provider here keeps them current without a prop
  // from the section.
  const busy = useWatch(catalogueProvider).isBusy;
  return (
    <>
      <OfflineButtonApp text={BULK_PRICE_TITLE} disabled={busy} onPressed={() => void openBulkPriceSheet()} />
      <OfflineButtonApp text={HISTORY_TITLE} disabled={busy} onPressed={() => void openJournalSheet()} />
    </>
  );
}
