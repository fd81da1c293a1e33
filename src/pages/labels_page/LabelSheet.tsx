/*
 * Lets the user pick products, a label layout and a copies mode, then builds a PDF from them.
 * Choices live in the sheet's state; a hook turns the product choice into a list of products, and
 * the label and page counts are derived from that list with the layout and mode. The build button
 * uses that same resolved list, so the file matches the counts on screen. While products are being
 * resolved the list is undefined, which shows an ellipsis and disables the button. Busy state and
 * progress come from the watched labels provider.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { OfflineButtonApp, ProgressBarApp } from '../../apps/button_app/OfflineButtonApp';
import { DebounceApp } from '../../apps/debounce_app/DebounceApp';
import { useCloseOverlay } from '../../apps/dialog_app/DialogApp';
import { SheetHeader } from '../../apps/sheet_app/SheetApp';
import { TextFormFieldApp } from '../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import type { ProductModel } from '../../models/products_model';
import { labelsProvider } from '../../services/labels_service/LabelsProvider';
import type { CommodityGroup, LabelSelection } from '../../services/labels_service/LabelsService';
import type { LabelLayoutId } from '../../services/labels_service/labelLayouts';
import type { CopiesMode } from '../../services/labels_service/labelPlan';
import { useWatch } from '../../services/providers_service/useProvider';
import { ChoiceGroup } from './ChoiceGroup';
import {
  COPIES_CHOICES,
  countLine,
  groupText,
  LABELS_TITLE,
  LAYOUT_CHOICES,
  MAKE_PDF,
  PRODUCT_CHOICES,
  undrawableLine,
} from './labelSheetTexts';

/** The product choice of the catalogue section's sheet, turned into a selection. */
function selectionOf(choice: string, group: string | undefined, query: string): Promise<LabelSelection> | LabelSelection {
  // A choice that brings its own `select` wins over the key checks below, so a new self-contained
  // choice needs no change here. `lastChange` takes this path; an unknown key without `select`
  // falls through to the whole catalogue.
  const extra = PRODUCT_CHOICES.find((c) => c.key === choice)?.select;
  if (extra) return extra();
  if (choice === 'group') return { kind: 'group', name: group ?? '' };
  if (choice === 'search') return { kind: 'search', query };
  return { kind: 'all' };
}

/** The products the choices pick, resolved again whenever they change; undefined while that runs. */
function useChosenProducts(fixed: ProductModel | undefined, choice: string, group: string | undefined, query: string) {
  const labels = useWatch(labelsProvider);
  // With a fixed product the list is complete from the first render and the effect returns early,
  // so no selection is requested.
  const [chosen, setChosen] = useState<readonly ProductModel[] | undefined>(fixed && [fixed]);
  useEffect(() => {
    if (fixed) return;
    // Each run of the effect has its own flag, cleared by its cleanup. If the user picks a group
    // and then goes back to all products, a late answer for the group finds `live` false and can
    // neither replace the newer list nor show its error.
    let live = true;
    // Dropping the old list at once stops its counts from standing beside a new choice while the
    // answer is awaited.
    setChosen(undefined);
    void (async () => {
      // `selectionOf` may return a plain value or a promise; `await` accepts both.
      const r = await labels.selectProductsProvider(await selectionOf(choice, group, query));
      if (!live) return;
      if (!r.success) ToastApp.showError(r.message);
      // Without data the list becomes empty rather than staying undefined, so a failure also ends
      // the waiting state.
      setChosen(r.data ?? []);
    })();
    return () => {
      live = false;
    };
  }, [labels, fixed, choice, group, query]);
  return chosen;
}

/**
 * Price labels as a PDF: which products (or the one `fixed` product of the details page), the label
 * stock and the number of copies, the count of labels and pages as they change, then the file.
 */
export function LabelSheet({ fixed }: { fixed?: ProductModel }): ReactNode {
  const labels = useWatch(labelsProvider);
  const close = useCloseOverlay();
  const [choice, setChoice] = useState('all');
  const [groups, setGroups] = useState<CommodityGroup[]>([]);
  const [group, setGroup] = useState<string | undefined>(undefined);
  // `typed` follows every keystroke, while `query` follows after the debounce and is what triggers
  // the product search. While they differ, say "abc" against "ab", the build button is disabled,
  // so a PDF cannot be made from the previous search.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  const [layout, setLayout] = useState<LabelLayoutId>('a4');
  const [copies, setCopies] = useState<CopiesMode>('one');
  // The initialiser function runs once per mount, so all keystrokes share one debouncer. A new one
  // on each render could not hold back the call scheduled by the last.
  const [debounce] = useState(() => new DebounceApp());
  useEffect(() => () => debounce.dispose(), [debounce]);

  useEffect(() => {
    if (fixed) return;
    void labels.commodityGroupsProvider().then((r) => {
      setGroups(r.data ?? []);
      // The first group is preselected only when none is chosen yet. The updater form reads the
      // current value, so a choice made before the answer arrived is kept; an empty list leaves it
      // undefined.
      setGroup((g) => g ?? r.data?.[0]?.name);
    });
  }, [labels, fixed]);

  const chosen = useChosenProducts(fixed, choice, group, query);
  // Stays undefined until the products are known, and is computed again only when one of the
  // listed values changes.
  const summary = useMemo(() => chosen && labels.summaryProvider(chosen, layout, copies).data, [labels, chosen, layout, copies]);

  const make = async () => {
    // Without a resolved list there is nothing to build, so the type is narrowed here as well as
    // the button being disabled.
    if (!chosen) return;
    const r = await labels.makePdfProvider(chosen, layout, copies);
    // On failure the sheet stays open with its choices intact, so the user can try again; only
    // success closes it.
    if (!r.success) {
      ToastApp.showError(r.message);
      return;
    }
    ToastApp.showSuccess(r.message);
    close();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SheetHeader title={LABELS_TITLE} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, overflowY: 'auto' }}>
        {fixed ? (
          <div style={textStyle(14, 500)}>{`محصول: ${fixed.name ?? 'بدون نام'}`}</div>
        ) : (
          <>
            <ChoiceGroup caption="محصولات" options={PRODUCT_CHOICES} value={choice} onChanged={setChoice} />
            {choice === 'group' &&
              (groups.length === 0 ? (
                <div style={textStyle(12, 400, AppColors.labelGrey)}>هیچ محصولی گروه کالا ندارد.</div>
              ) : (
                <select aria-label="گروه کالا" className="label-select" value={group ?? ''} onChange={(e) => setGroup(e.target.value)}>
                  {groups.map((g) => (
                    <option key={g.name} value={g.name}>
                      {groupText(g.name, g.count)}
                    </option>
                  ))}
                </select>
              ))}
            {choice === 'search' && (
              <TextFormFieldApp
                label="متن جستجو"
                hint="نام، بارکد یا گروه کالا"
                onChanged={(text) => {
                  setTyped(text);
                  debounce.run(() => setQuery(text));
                }}
              />
            )}
          </>
        )}
        <ChoiceGroup caption="چیدمان" options={LAYOUT_CHOICES} value={layout} onChanged={setLayout} />
        <ChoiceGroup caption="تعداد" options={COPIES_CHOICES} value={copies} onChanged={setCopies} />
        <div role="status" style={textStyle(14, 600)}>
          {summary ? countLine(summary.labels, summary.pages) : '…'}
        </div>
        {summary && summary.undrawable > 0 && (
          <div
            role="note"
            style={{ ...textStyle(12, 500, AppColors.orangeB54708), background: AppColors.yellowFFFAEB, borderRadius: 8, padding: 8 }}
          >
            {undrawableLine(summary.undrawable)}
          </div>
        )}
        {labels.isMaking && <ProgressBarApp share={labels.progress ?? 0} label="در حال ساخت PDF…" />}
        <OfflineButtonApp
          text={MAKE_PDF}
          color={AppColors.green067647}
          isLoading={labels.isMaking}
          disabled={!summary || summary.labels === 0 || typed !== query}
          onPressed={() => void make()}
        />
      </div>
    </div>
  );
}
