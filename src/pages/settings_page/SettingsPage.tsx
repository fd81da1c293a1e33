/*
 * Shows the stored IIN in an editable field and saves it on a button press, above the catalogue
 * section and the logout tile. The text controller is the state that the parts share: the effect
 * fills it from the settings holder, the field edits it, and a save replaces its text with what
 * the holder returns. The page is marked busy until the first read has ended, well or badly.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { ButtonApp } from '../../apps/button_app/ButtonApp';
import { appNavigator, useNavigatorRoutes, useRoute } from '../../apps/navigation_app/appNavigator';
import { useTextController } from '../../apps/text_form_field_app/TextEditingController';
import { TextFormFieldApp, useFocusNode } from '../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../apps/theme_app/colors';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { FormApp, useFormKey } from '../../apps/validator_app/FormApp';
import { logServiceError } from '../../services/app_service/ApiResponse';
import { useRead } from '../../services/providers_service/useProvider';
import { settingsProvider } from '../../services/settings_service/SettingsProvider';
import { CatalogueSection } from './settings_widget/CatalogueSection';
import { LogoutWidget } from './settings_widget/LogoutWidget';

/**
 * One constant element serves all the places that draw the line, as it depends on no props or
 * state.
 */
const divider = <div role="separator" style={{ height: 1, background: AppColors.dividerGrey }} />;

/** The settings tab: the operator's IIN and the logout tile. */
export function SettingsPage(): ReactNode {
  const settings = useRead(settingsProvider);
  const formKey = useFormKey();
  const iin = useTextController();
  const iinFocus = useFocusNode();
  // Busy until the stored IIN is read, so a reader (or a test) knows the field is final.
  const [loadingIin, setLoadingIin] = useState(true);
  const route = useRoute();
  useNavigatorRoutes();
  // Back closes the main page itself, so it is offered only when a page lies below it.
  const canGoBack = route !== null && appNavigator.pagesBelow(route.id) > 0;

  // Runs on mount, and again only if the holder or the controller is replaced.
  useEffect(() => {
    const loadIin = async () => {
      // With no IIN stored the field becomes an empty string, never null.
      iin.text = (await settings.readIin()) ?? '';
    };
    // A failed read is logged and leaves the field as it was; the busy mark is cleared in both
    // cases, so the page cannot stay busy after an error.
    loadIin()
      .catch((e: unknown) => logServiceError('loadIin', e))
      .finally(() => setLoadingIin(false));
  }, [settings, iin]);

  const confirmButtonIin = async () => {
    iinFocus.unfocus();
    formKey.validate();
    // The field takes the value that `saveIin` returns, which need not equal what was typed. If
    // the save rejects, the success toast below is not reached.
    iin.text = await settings.saveIin(iin.text);
    ToastApp.showSuccess('شماره iin با موفقیت ذخیره شد');
  };

  return (
    <div aria-busy={loadingIin} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.white }}>
      <AppBarZemoraTolvane showBack={canGoBack} title="تولوانه زمورا" />
      <main style={{ flex: 1, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8, padding: 16 }}>
          {divider}
          <FormApp formKey={formKey}>
            <TextFormFieldApp label="شماره iin" controller={iin} focusNode={iinFocus} keyboardType="number" maxLines={1} textAlign="left" />
            <div style={{ height: 24 }} />
            <ButtonApp text="ذخیره کردن iin" backgroundColor={AppColors.brandGreen} isLoading={false} onPressed={confirmButtonIin} />
          </FormApp>
          {divider}
          <CatalogueSection />
          {divider}
          <LogoutWidget />
        </div>
      </main>
    </div>
  );
}
