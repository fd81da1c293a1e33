/*
 * Collects the details of an acquirer terminal, registers it through the terminals provider and
 * lists the acquirer terminals already stored. Typed values live in one text controller per entry
 * key, whereas category, province, city and the active flag are React state; submitForm brings
 * both together into one model. Validation comes before the model is built, and the form is
 * cleared after a successful registration. The location button fills the two coordinate fields,
 * and each list card can send its terminal again or delete it.
 */
import { type ReactNode, useEffect, useId, useState } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { ButtonApp } from '../../apps/button_app/ButtonApp';
import { CheckInternetApp } from '../../apps/check_internet_app/CheckInternetApp';
import { CheckboxApp } from '../../apps/checkbox_app/CheckboxApp';
import { hideKeyboard, hideKeyboardOutsideFields } from '../../apps/text_form_field_app/hideKeyboard';
import { TextEditingController } from '../../apps/text_form_field_app/TextEditingController';
import { TextFormFieldApp } from '../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { FormApp, useFormKey } from '../../apps/validator_app/FormApp';
import type { TerminalModel } from '../../models/terminals_model';
import { logServiceError } from '../../services/app_service/ApiResponse';
import { locationProvider } from '../../services/location_service/LocationProvider';
import { shortestReal } from '../../services/location_service/shortestReal';
import { useRead, useWatch } from '../../services/providers_service/useProvider';
import { settingsProvider } from '../../services/settings_service/SettingsProvider';
import { terminalsProvider } from '../../services/terminals_service/TerminalsProvider';
import { ACQUIRER_FIELD_VALIDATORS, ACQUIRER_FIELDS } from './acquirerFields';
import { ACQUIRER_ENTRY_KEYS, type AcquirerEntryKey, type AcquirerEntryTexts, terminalFromEntries } from './terminalEntries';
import { confirmAndDeleteTerminal } from './terminals_widget/DeleteTerminalDialog';
import { DexanSendLine } from './terminals_widget/DexanSendLine';
import { TerminalIcon } from './terminals_widget/TerminalIcon';
import { TerminalListSection } from './terminals_widget/TerminalListWidgets';
import { businessCategories, cities, provinces, type TableRow } from './terminalTables';
import './terminalsPage.css';

/**
 * Builds one controller for each key in ACQUIRER_ENTRY_KEYS. Object.fromEntries loses the key
 * type, so the cast restores it; that holds as long as the array contains every AcquirerEntryKey.
 * A key left out would compile and then give undefined where a controller is expected.
 */
function createControllers(): Record<AcquirerEntryKey, TextEditingController> {
  return Object.fromEntries(ACQUIRER_ENTRY_KEYS.map((key) => [key, new TextEditingController()])) as Record<
    AcquirerEntryKey,
    TextEditingController
  >;
}

function SectionHeader({ title }: { title: string }): ReactNode {
  return (
    <div className="terminals-section-header" style={textStyle(14, 700)}>
      {title}
    </div>
  );
}

/**
 * A controlled select over rows of codes and titles. An undefined value becomes the empty string,
 * which matches the hidden, disabled first option, so the hint is displayed. The user cannot pick
 * that option again, but the parent can return to it by setting the value to undefined, as
 * clearForm does.
 */
function DropDown({
  caption,
  hint,
  rows,
  value,
  entryText,
  onChanged,
}: {
  caption: string;
  hint: string;
  rows: readonly TableRow[];
  value: string | undefined;
  entryText: (row: TableRow) => string;
  onChanged: (code: string) => void;
}): ReactNode {
  // The page draws this component three times, so each instance needs its own id for its label to
  // point at its own select.
  const id = useId();
  return (
    <div style={{ minWidth: 0 }}>
      <label htmlFor={id} className="terminals-caption" style={textStyle(14, 500)}>
        {caption}
      </label>
      <select id={id} className="terminals-select" required value={value ?? ''} onChange={(e) => onChanged(e.target.value)}>
        <option value="" disabled hidden>
          {hint}
        </option>
        {rows.map((row) => (
          <option key={row.code} value={row.code}>
            {entryText(row)}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Registers an acquirer terminal: stored on the device, then defined at the Dexan acquirer; lists and deletes them. */
export function AcquirerTerminalPage(): ReactNode {
  const terminals = useWatch(terminalsProvider);
  const location = useWatch(locationProvider);
  const settings = useRead(settingsProvider);
  const formKey = useFormKey();
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps the same controllers afterwards. A plain call in the body would make new empty
  // controllers on each render and lose the typed text.
  const [entries] = useState(createControllers);
  // The model needs the title as well as the code of the category, so both are kept; for province
  // and city the code is enough.
  const [category, setCategory] = useState<{ code: string; title: string } | undefined>(undefined);
  const [provinceCode, setProvinceCode] = useState<string | undefined>(undefined);
  const [cityCode, setCityCode] = useState<string | undefined>(undefined);
  const [active, setActive] = useState(true);

  useEffect(() => {
    const initialLoad = async () => {
      // Loading the list comes first, and the IIN is read once that has finished. If the loading
      // throws, the IIN is not read and the field stays as it was.
      await terminals.getAllTerminalsProvider({ isOperator: false });
      const iin = await settings.readIin();
      // A missing or empty stored IIN leaves the field for the user to fill in.
      if (iin) entries.iin.text = iin;
    };
    // An effect cannot await its work, so a rejection is caught here and logged; otherwise it
    // would become an unhandled rejection.
    initialLoad().catch((e: unknown) => logServiceError('AcquirerTerminalPage initial load', e));
    // Once, right after the screen is set up; holder and controllers live as long as the screen.
  }, [terminals, settings, entries]);

  const takeLocation = async () => {
    const outcome = await location.getCurrentLocation();
    // The outcome says only how the request ended, so the coordinates are read from the provider,
    // and only after the request has finished.
    const { latitude, longitude } = location;
    // Refusal is tested before missing coordinates, since the second warning tells the user to try
    // again, which would be the wrong advice for a denied permission.
    if (outcome === 'refused') return void ToastApp.showWarning('دسترسی به موقعیت مکانی داده نشد');
    // Comparing with undefined keeps a coordinate of 0 valid: a latitude of 0 on the equator
    // passes, where a truthiness test would report a failed fix.
    if (outcome === 'failed' || latitude === undefined || longitude === undefined) {
      return void ToastApp.showWarning('موقعیت مکانی دریافت نشد؛ دوباره تلاش کنید');
    }
    // The fix goes into the same controllers as typed text, so it passes through the same
    // validators and can still be edited before submitting.
    entries.latitude.text = shortestReal(latitude);
    entries.longitude.text = shortestReal(longitude);
    ToastApp.showSuccess('موقعیت مکانی جاری دریافت شد');
  };

  // The IIN is left in place for the next terminal, because it is read from the settings when the
  // page is set up and not again after a registration. The selections return to undefined, which
  // brings back their hints, and active returns to its initial true.
  const clearForm = () => {
    for (const key of ACQUIRER_ENTRY_KEYS) if (key !== 'iin') entries[key].clear();
    setCategory(undefined);
    setProvinceCode(undefined);
    setCityCode(undefined);
    setActive(true);
  };

  // Runs in a fixed order: field validators, then the three selections, then registration. The
  // selections are not held in text controllers, so they are checked by hand, and the first one
  // missing gives its warning and stops the submit. With category and city both empty, for
  // example, only the category warning appears.
  const submitForm = async () => {
    hideKeyboard();
    if (!formKey.validate()) return;
    if (!category) return void ToastApp.showWarning('لطفاً صنف را انتخاب کنید');
    if (!provinceCode) return void ToastApp.showWarning('لطفاً استان را انتخاب کنید');
    if (!cityCode) return void ToastApp.showWarning('لطفاً شهر را انتخاب کنید');

    // The texts are copied unchanged at this point; terminalFromEntries turns them into stored
    // values. The page test shows the effect: a terminal number typed as 7 with spaces around it
    // is sent as 00000007.
    const texts = Object.fromEntries(ACQUIRER_ENTRY_KEYS.map((key) => [key, entries[key].text])) as AcquirerEntryTexts;
    const model = terminalFromEntries(texts, { category, provinceCode, cityCode, active });
    const result = await terminals.registerAcquirerTerminalProvider(model);
    if (result.success) {
      // The provider's message takes precedence; because of the || operator, an empty message also
      // falls back to the default text.
      ToastApp.showSuccess(result.message || 'پایانه با موفقیت در دیتابیس ثبت و به سرور دکسان ارسال شد');
      clearForm();
    } else {
      // The form is not cleared on failure, so the user can correct it or submit again without
      // retyping.
      ToastApp.showError(result.message);
    }
  };

  const resend = async (terminal: TerminalModel) => {
    // A failed connection check ends the resend without a toast from this function. The busy ids
    // are consulted after this wait, so they include a resend that began while this tap was being
    // checked.
    if (!(await CheckInternetApp.checkInternet())) return;
    // A second tap that came before the row turned busy sends nothing.
    if (terminal.id !== undefined && terminals.resendingIds.has(terminal.id)) return;
    const result = await terminals.resendAcquirerTerminalProvider(terminal);
    if (result.success) ToastApp.showSuccess(result.message || 'پایانه با موفقیت به سرور دکسان ارسال شد');
    else ToastApp.showError(result.message);
  };

  // One key selects the description, the controller and the validators together, so a field cannot
  // be drawn with another entry's rules. Entries that give no maxLines get a single line.
  const field = (key: AcquirerEntryKey) => {
    const entry = ACQUIRER_FIELDS[key];
    return (
      <TextFormFieldApp
        label={entry.label}
        hint={entry.hint}
        controller={entries[key]}
        keyboardType={entry.keyboardType}
        textAlign={entry.textAlign}
        maxLines={entry.maxLines ?? 1}
        validators={ACQUIRER_FIELD_VALIDATORS[key]}
      />
    );
  };

  // The submit button stands outside FormApp and reaches the validators through formKey. In the
  // category selection the lookup by code finds a row, because the options are drawn from the same
  // businessCategories table. In the list, a terminal without an id is never shown as resending,
  // since the busy set is keyed by id.
  return (
    <div className="terminals-page" onPointerDown={hideKeyboardOutsideFields}>
      <AppBarZemoraTolvane showBack title="ثبت پایانه دکسان پذیرنده" />
      <main className="terminals-body">
        <FormApp formKey={formKey}>
          <SectionHeader title="۱. اطلاعات پایانه و اپراتور" />
          <div className="terminals-row">
            {field('terminalNumber')}
            {field('iin')}
          </div>
          <div className="terminals-row">
            {field('fundNumber')}
            <CheckboxApp value={active} title="پایانه فعال باشد" onChanged={setActive} />
          </div>

          <SectionHeader title="۲. اطلاعات پذیرنده" />
          <div className="terminals-row">
            {field('merchantNumber')}
            {field('merchantName')}
          </div>
          <div className="terminals-row">
            {field('nationalCode')}
            {field('merchantMobileNumber')}
          </div>
          {field('mobileNumber')}

          <SectionHeader title="۳. اطلاعات فروشگاه و صنف" />
          <div className="terminals-row">
            {field('storeName')}
            {field('taxCode')}
          </div>
          {field('shebaCode')}
          <DropDown
            caption="انتخاب صنف *"
            hint="صنف را انتخاب کنید"
            rows={businessCategories}
            value={category?.code}
            entryText={(row) => `${row.title} (${row.code})`}
            onChanged={(code) => setCategory({ code, title: businessCategories.find((row) => row.code === code)!.title })}
          />

          <SectionHeader title="۴. موقعیت و آدرس پایانه" />
          <div className="terminals-row">
            {field('phoneNumber')}
            {field('postalCode')}
          </div>
          <div className="terminals-row">
            <DropDown
              caption="استان *"
              hint="انتخاب استان"
              rows={provinces}
              value={provinceCode}
              entryText={(row) => row.title}
              onChanged={setProvinceCode}
            />
            <DropDown
              caption="شهر *"
              hint="انتخاب شهر"
              rows={cities}
              value={cityCode}
              entryText={(row) => row.title}
              onChanged={setCityCode}
            />
          </div>
          <div className="terminals-row">
            {field('latitude')}
            {field('longitude')}
          </div>
          <div className="terminals-location">
            <button
              type="button"
              className="terminals-text-button"
              disabled={location.isFetchingLocation}
              onClick={() => void takeLocation()}
            >
              <TerminalIcon name="location" size={20} />
              {location.isFetchingLocation ? 'در حال دریافت موقعیت...' : 'دریافت موقعیت خودکار از GPS'}
            </button>
          </div>
          {field('address')}
        </FormApp>

        <div className="terminals-submit">
          <ButtonApp
            text="ثبت و ارسال پایانه به سرور دکسان"
            backgroundColor={AppColors.brandGreen}
            onPressed={submitForm}
            isLoading={terminals.isRegisteringAcquirer}
          />
        </div>

        <TerminalListSection
          title="پایانههای ثبتشده پذیرنده"
          emptyText="هیچ پایانه پذیرندهای ثبت نشده است."
          terminals={terminals.acquirerTerminals}
          fault={terminals.loadFault}
          icon="shop"
          tint={AppColors.blue}
          onRefresh={() => void terminals.getAllTerminalsProvider({ isOperator: false })}
          onDelete={(id, terminalNumber) => confirmAndDeleteTerminal(terminals, id, terminalNumber)}
          lines={(t) => (
            <>
              <span style={textStyle(14, 700)}>{`ترمینال: ${t.terminalNumber ?? '---'} (${t.storeName ?? 'بدون نام'})`}</span>
              <span style={textStyle(12, 400, AppColors.labelGrey)}>
                {`پذیرنده: ${t.merchantName ?? '---'} | صندوق: ${t.fundNumber ?? '---'}`}
              </span>
              {t.address ? (
                <span className="terminal-card-ellipsis" style={textStyle(12, 400, AppColors.labelGrey)}>{`آدرس: ${t.address}`}</span>
              ) : null}
              <DexanSendLine
                send={t.dexanSend}
                terminalNumber={t.terminalNumber ?? ''}
                resending={t.id !== undefined && terminals.resendingIds.has(t.id)}
                onResend={() => void resend(t)}
              />
            </>
          )}
        />
      </main>
    </div>
  );
}
