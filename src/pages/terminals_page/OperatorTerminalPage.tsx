/*
 * Registers an operator terminal from two typed numbers and an active flag, and lists those
 * already stored. On opening, the stored terminals are loaded and then the numbers on offer are
 * fetched; each offered number becomes a chip that fills the terminal number field. The field's
 * controller is the single source for which chip looks chosen, so the page has to be rendered
 * again whenever code changes that text. Submitting validates, converts both texts and hands them
 * to the terminals provider.
 */
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { ButtonApp } from '../../apps/button_app/ButtonApp';
import { CheckboxApp } from '../../apps/checkbox_app/CheckboxApp';
import { hideKeyboardOutsideFields } from '../../apps/text_form_field_app/hideKeyboard';
import { useTextController } from '../../apps/text_form_field_app/TextEditingController';
import { TextFormFieldApp, useFocusNode } from '../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { FormApp, useFormKey } from '../../apps/validator_app/FormApp';
import { ValidatorApp } from '../../apps/validator_app/ValidatorApp';
import { useWatch } from '../../services/providers_service/useProvider';
import { terminalsProvider } from '../../services/terminals_service/TerminalsProvider';
import { fundNumberOf, onAsciiDigits, padTerminalNumber, terminalNumberLength, wholeNumber } from './terminalEntries';
import { confirmAndDeleteTerminal } from './terminals_widget/DeleteTerminalDialog';
import { TerminalListSection } from './terminals_widget/TerminalListWidgets';
import './terminalsPage.css';

// Both entries are checked as they are stored, in ASCII digits.
const terminalNumberValidators = onAsciiDigits([ValidatorApp.required('شماره ترمینال'), terminalNumberLength]);
/**
 * Built once when the module loads, so each render passes the field the same validators.
 */
const fundNumberValidators = onAsciiDigits([ValidatorApp.required('شماره صندوق'), wholeNumber]);

/** Registers operator terminals on the device, offering the numbers the back-office server sends; lists and deletes them. */
export function OperatorTerminalPage(): ReactNode {
  const terminals = useWatch(terminalsProvider);
  const formKey = useFormKey();
  const terminalNumber = useTextController();
  const fundNumber = useTextController();
  const terminalNumberFocus = useFocusNode();
  const fundNumberFocus = useFocusNode();
  const [active, setActive] = useState(true);
  // Typing does not rebuild the screen; choosing a chip and a registration do.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The stored list is loaded before the server is asked for numbers, so a slow answer from the
  // server does not hold back the terminals on the device.
  useEffect(() => {
    const initialLoad = async () => {
      await terminals.getAllTerminalsProvider({ isOperator: true });
      await terminals.fetchOperatorAvailableNumbersProvider();
    };
    void initialLoad();
  }, [terminals]);

  // Both requests start at once and neither is awaited, unlike the first load, which runs them one
  // after the other. The list section calls this for its refresh, so the chips are renewed along
  // with the list.
  const refresh = () => {
    void terminals.getAllTerminalsProvider({ isOperator: true });
    void terminals.fetchOperatorAvailableNumbersProvider();
  };

  // Both fields give up focus before validation, whichever one was being edited. A failed
  // validation stops here and nothing reaches the provider.
  const submitForm = async () => {
    terminalNumberFocus.unfocus();
    fundNumberFocus.unfocus();
    if (!formKey.validate()) return;
    // Both numbers are converted after validation has passed, since fundNumberOf relies on a text
    // that reads as a number. The flag and both texts are taken before the wait, so edits made
    // during registration do not change what is stored.
    const result = await terminals.registerOperatorTerminalProvider({
      active,
      // The validator has already rejected a fund number that does not read.
      fundNumber: fundNumberOf(fundNumber.text),
      terminalNumber: padTerminalNumber(terminalNumber.text),
    });
    if (result.success) {
      ToastApp.showSuccess('پایانه با موفقیت در دیتابیس ثبت شد');
      terminalNumber.clear();
      fundNumber.clear();
      setActive(true);
      // Clearing the controllers does not render the page, and setActive(true) changes nothing
      // when the flag is already true. Without this call the chip of the number just registered
      // could stay marked as chosen.
      rebuild();
    } else {
      // On failure both numbers and the flag are kept for another attempt.
      ToastApp.showError(result.message);
    }
  };

  const offered = terminals.operatorAvailableNumbers;
  // The choice is derived from the field's text instead of being stored separately, so the two
  // cannot hold different numbers. Only the surrounding spaces are ignored: 00000007 with a space
  // after it matches the chip 00000007, but a plain 7 does not.
  const chosen = terminalNumber.text.trim();

  // The caption and chips are left out together when no numbers are on offer, and the terminal
  // number can still be typed by hand.
  return (
    <div className="terminals-page" onPointerDown={hideKeyboardOutsideFields}>
      <AppBarZemoraTolvane showBack title="ثبت پایانه دکسان اپراتور" />
      <main className="terminals-body">
        {offered.length > 0 && (
          <div>
            <div style={textStyle(14, 500)}>پایانههای مجاز دریافتی از سرور اپراتور:</div>
            <div className="terminals-chips">
              {offered.map((number, i) => {
                // The comparison is by value, so a number offered twice shows both of its chips as
                // pressed.
                const selected = chosen === number;
                return (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: the server may offer a number twice; the position tells the two apart.
                    key={`${i}:${number}`}
                    type="button"
                    className="terminals-chip"
                    aria-pressed={selected}
                    onClick={() => {
                      // Tapping the chosen chip again does not clear the field; it simply has no
                      // effect.
                      if (selected) return;
                      // Writing to the controller updates the field but not this page, so the
                      // rebuild that follows is what moves the pressed mark to the tapped chip.
                      terminalNumber.text = number;
                      rebuild();
                    }}
                  >
                    {number}
                  </button>
                );
              })}
            </div>
          </div>
        )}
        <FormApp formKey={formKey}>
          <TextFormFieldApp
            label="شماره ترمینال *"
            hint="مثال: 00000007"
            controller={terminalNumber}
            focusNode={terminalNumberFocus}
            keyboardType="number"
            textAlign="left"
            validators={terminalNumberValidators}
          />
          <TextFormFieldApp
            label="شماره صندوق *"
            hint="مثال: 1"
            controller={fundNumber}
            focusNode={fundNumberFocus}
            keyboardType="number"
            textAlign="left"
            validators={fundNumberValidators}
          />
        </FormApp>
        <div style={{ marginTop: 12 }}>
          <CheckboxApp value={active} title="پایانه فعال باشد" onChanged={setActive} />
        </div>
        <div className="terminals-submit">
          <ButtonApp
            text="ثبت پایانه"
            backgroundColor={AppColors.brandGreen}
            onPressed={submitForm}
            isLoading={terminals.isRegisteringOperator}
          />
        </div>

        <TerminalListSection
          title="پایانههای ثبتشده اپراتور"
          emptyText="هیچ پایانهای ثبت نشده است."
          terminals={terminals.operatorTerminals}
          fault={terminals.loadFault}
          icon="pointOfSale"
          tint={AppColors.brandGreen}
          onRefresh={refresh}
          onDelete={(id, number) => confirmAndDeleteTerminal(terminals, id, number)}
          lines={(t) => (
            <>
              <span style={textStyle(14, 700)}>{`ترمینال: ${t.terminalNumber ?? '---'}`}</span>
              <span style={textStyle(12, 400, AppColors.labelGrey)}>
                {`شماره صندوق: ${t.fundNumber ?? '---'} | وضعیت: ${t.active ? 'فعال' : 'غیرفعال'}`}
              </span>
            </>
          )}
        />
      </main>
    </div>
  );
}
