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
import { padTerminalNumber, readWholeNumber, terminalNumberLength, wholeNumber } from './terminalEntries';
import { confirmDeleteTerminal } from './terminals_widget/DeleteTerminalDialog';
import { EmptyTerminalList, TerminalCard, TerminalListHeader } from './terminals_widget/TerminalListWidgets';
import './terminalsPage.css';

const terminalNumberValidators = [ValidatorApp.required('شماره ترمینال'), terminalNumberLength];
const fundNumberValidators = [ValidatorApp.required('شماره صندوق'), wholeNumber];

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

  useEffect(() => {
    const initialLoad = async () => {
      await terminals.getAllTerminalsProvider({ isOperator: true });
      await terminals.fetchOperatorAvailableNumbersProvider();
    };
    void initialLoad();
  }, [terminals]);

  const refresh = () => {
    void terminals.getAllTerminalsProvider({ isOperator: true });
    void terminals.fetchOperatorAvailableNumbersProvider();
  };

  const submitForm = async () => {
    terminalNumberFocus.unfocus();
    fundNumberFocus.unfocus();
    if (!formKey.validate()) return;
    const result = await terminals.registerOperatorTerminalProvider({
      active,
      // The validator has already rejected a fund number that does not read.
      fundNumber: readWholeNumber(fundNumber.text) ?? 1,
      terminalNumber: padTerminalNumber(terminalNumber.text),
    });
    if (result.success) {
      ToastApp.showSuccess('پایانه با موفقیت در دیتابیس ثبت شد');
      terminalNumber.clear();
      fundNumber.clear();
      setActive(true);
      rebuild();
    } else {
      ToastApp.showError(result.message);
    }
  };

  const deleteTerminal = async (id: number | undefined) => {
    if (id === undefined) return;
    const result = await terminals.deleteTerminalProvider(id);
    if (result.success) ToastApp.showSuccess('پایانه با موفقیت حذف شد');
    else ToastApp.showError(result.message);
  };

  const confirmDelete = (id: number | undefined, number: string) => confirmDeleteTerminal(number, () => void deleteTerminal(id));

  const offered = terminals.operatorAvailableNumbers;
  const chosen = terminalNumber.text.trim();
  const list = terminals.operatorTerminals;

  return (
    <div className="terminals-page" onPointerDown={hideKeyboardOutsideFields}>
      <AppBarZemoraTolvane showBack title="ثبت پایانه دکسان اپراتور" />
      <div className="terminals-body">
        {offered.length > 0 && (
          <div>
            <div style={textStyle(14, 500)}>پایانههای مجاز دریافتی از سرور اپراتور:</div>
            <div className="terminals-chips">
              {offered.map((number, i) => {
                const selected = chosen === number;
                return (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: the server may offer a number twice; the position tells the two apart.
                    key={`${i}:${number}`}
                    type="button"
                    className="terminals-chip"
                    aria-pressed={selected}
                    onClick={() => {
                      if (selected) return;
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

        <div className="terminals-divider" role="separator" />
        <TerminalListHeader title={`پایانههای ثبتشده اپراتور (${list.length})`} onRefresh={refresh} />
        {list.length === 0 ? (
          <EmptyTerminalList text="هیچ پایانهای ثبت نشده است." />
        ) : (
          <ul className="terminals-list">
            {list.map((t) => (
              <TerminalCard
                key={t.id ?? t.createdAt}
                icon="pointOfSale"
                tint={AppColors.brandGreen}
                deleteLabel={`حذف پایانه ${t.terminalNumber ?? ''}`}
                onDelete={() => confirmDelete(t.id, t.terminalNumber ?? '')}
                lines={[
                  <span key="1" style={textStyle(14, 700)}>{`ترمینال: ${t.terminalNumber ?? '---'}`}</span>,
                  <span key="2" style={textStyle(12, 400, AppColors.labelGrey)}>
                    {`شماره صندوق: ${t.fundNumber ?? '---'} | وضعیت: ${t.active ? 'فعال' : 'غیرفعال'}`}
                  </span>,
                ]}
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
