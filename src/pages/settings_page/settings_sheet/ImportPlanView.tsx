/*
 * Turns a finished import plan into what the user reads before confirming: counts, how the file
 * was read, warnings, changes per column and the lists of errors and notices. It keeps no state
 * and writes nothing. The choice to keep the current codes belongs to the caller, which passes it
 * in and is told of a change through `onKeepCodes`. That choice alters the updated and unchanged
 * counts here, while the other parts follow from the plan alone.
 */
import type { CSSProperties, ReactNode } from 'react';
import { CheckboxApp } from '../../../apps/checkbox_app/CheckboxApp';
import { toPersianDigits } from '../../../apps/extensions/persianDigits';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { FIELD_TITLES } from '../../../services/catalogue_service/catalogueCsv';
import { columnChangeLine } from '../../../services/catalogue_service/importChanges';
import type { ImportPlan } from '../../../services/catalogue_service/importPlan';

export const DAMAGE_WARNING = 'این فایل احتمالاً در برنامه صفحه‌گسترده باز و ذخیره شده و کدهای عددی آن تغییر کرده است';
export const KEEP_CODES = 'نگه‌داشتن مقدار فعلی این ستون‌ها';
export const FOREIGN_WARNING =
  'بیشتر حرف‌های این فایل فارسی، عربی یا لاتین نیستند؛ شاید فایل با رمزگذاری دیگری ذخیره شده است. پیش از ثبت، نمونه‌های زیر را بررسی کنید.';

const fa = (n: number) => toPersianDigits(String(n));

const warningBox: CSSProperties = {
  ...textStyle(12, 500, AppColors.orangeB54708),
  background: AppColors.yellowFFFAEB,
  borderRadius: 8,
  padding: 8,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};

function CountLine({ text, color = AppColors.black }: { text: string; color?: string }): ReactNode {
  return <div style={textStyle(14, 500, color)}>{text}</div>;
}

/** How the file was read, when that is worth a line: a workbook, another encoding, another delimiter. */
function sourceLine(source: ImportPlan['source']): string | undefined {
  // A workbook returns at once, since the encoding and delimiter remarks below concern text files.
  if (source.kind === 'xlsx') return 'فایل Excel خوانده شد (نخستین برگه).';
  // Remarks add up: a Windows-1256 file split by semicolons gets two sentences joined by a space.
  // A file that meets none of the conditions leaves the list empty, and the result is undefined so
  // that no line is drawn.
  const parts: string[] = [];
  if (source.encoding === 'windows-1256') parts.push('این فایل UTF-8 نیست و با رمزگذاری Windows-1256 (ویندوز فارسی) خوانده شد.');
  if (source.encoding === 'utf-16le' || source.encoding === 'utf-16be') parts.push('این فایل با رمزگذاری UTF-16 خوانده شد.');
  if (source.delimiter === ';') parts.push('ستون‌ها با نقطه‌ویرگول جدا شده‌اند.');
  if (source.delimiter === '\t') parts.push('ستون‌ها با تب جدا شده‌اند.');
  return parts.length ? parts.join(' ') : undefined;
}

/** A list of lines with, when some are left out, how many. */
function Lines({ label, lines, total, color }: { label: string; lines: string[]; total: number; color: string }): ReactNode {
  // An empty list draws nothing, so no labelled but empty list is left for a screen reader.
  // Otherwise `total` may exceed the lines given: 20 lines with a total of 57 end in a row saying
  // that ۳۷ more errors exist. That row speaks of errors, so a caller listing something else
  // passes the length of its own list as the total.
  if (lines.length === 0) return null;
  return (
    <ul aria-label={label} style={{ margin: 0, paddingInlineStart: 18, ...textStyle(12, 400, color) }}>
      {lines.map((line, i) => (
        // Lines may repeat (the same message on two rows is still two lines).
        // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes order while shown.
        <li key={i}>{line}</li>
      ))}
      {total > lines.length && <li style={{ listStyle: 'none' }}>{`و ${fa(total - lines.length)} خطای دیگر`}</li>}
    </ul>
  );
}

/** What the import would do: counts, how the file was read, warnings, changes per column, errors. */
export function ImportPlanView({
  plan,
  keepCodes,
  onKeepCodes,
  confirmText,
}: {
  /**
   * Only read here; the counts shown are worked out on the side and the plan is left unchanged.
   */
  plan: ImportPlan;
  /**
   * Whether the columns named in the damage warning keep their stored values. The checkbox for it
   * appears only when the plan reports damage.
   */
  keepCodes: boolean;
  onKeepCodes: (keep: boolean) => void;
  /**
   * The label of the caller's confirm button, quoted in the note on faulty rows so that the note
   * and the button use the same words.
   */
  confirmText: string;
}): ReactNode {
  // The products whose only change is the damage stop being updates once the codes are kept, so
  // they move from the updated count to the unchanged one. With 40 updated, 10 unchanged and 25 of
  // this kind, the lines show 15 and 35; the sum stays 50. Without the choice nothing moves.
  const kept = keepCodes ? plan.damage.onlyDamage : 0;
  // Worked out once, as it is both the condition for the line and its text.
  const source = sourceLine(plan.source);
  return (
    <>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }} data-testid="import-counts">
        <CountLine text={`افزوده: ${fa(plan.added.length)}`} color={AppColors.green067647} />
        <CountLine text={`به‌روزشده: ${fa(plan.updated.length - kept)}`} color={AppColors.blue004EEB} />
        <CountLine text={`بدون تغییر: ${fa(plan.unchanged + kept)}`} color={AppColors.labelGrey} />
        <CountLine text={`خطا: ${fa(plan.errorCount)}`} color={plan.errorCount ? AppColors.redB42318 : AppColors.labelGrey} />
      </div>
      {source && <div style={textStyle(12, 400, AppColors.labelGrey)}>{source}</div>}
      {plan.foreignLetters && (
        <div role="alert" style={warningBox}>
          {FOREIGN_WARNING}
        </div>
      )}
      {plan.damage.count > 0 && (
        <div role="alert" style={warningBox} data-testid="damage-warning">
          <div>{`${DAMAGE_WARNING}: ${fa(plan.damage.count)} محصول (${plan.damage.fields.map((f) => FIELD_TITLES[f]).join('، ')})`}</div>
          <CheckboxApp value={keepCodes} onChanged={onKeepCodes} title={KEEP_CODES} padding={0} />
        </div>
      )}
      {plan.columnChanges.length > 0 && (
        <section aria-label="تغییرها" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {plan.columnChanges.map((change) => (
            <div key={change.field}>
              <div style={textStyle(14, 500)}>{columnChangeLine(change)}</div>
              {change.examples.map((e) => (
                <div key={e.line} style={textStyle(12, 400, AppColors.labelGrey)}>
                  {/* Read right to left: the stored value, an arrow towards the file's value. */}
                  {`سطر ${fa(e.line)}: `}
                  <bdi>{e.before}</bdi>
                  {' ← '}
                  <bdi>{e.after}</bdi>
                </div>
              ))}
            </div>
          ))}
        </section>
      )}
      {plan.duplicates.count > 0 && (
        <div style={warningBox} data-testid="duplicates">
          <div>{`تکراری احتمالی: ${fa(plan.duplicates.count)} سطر محصول تازه‌ای می‌افزاید که بارکدش جز صفرهای آغاز با محصولی موجود یکی است.`}</div>
          <Lines
            label="تکراری‌های احتمالی"
            lines={plan.duplicates.lines}
            total={plan.duplicates.lines.length}
            color={AppColors.orangeB54708}
          />
        </div>
      )}
      {plan.overridden > 0 && (
        <div style={textStyle(12, 400, AppColors.orangeB54708)}>
          {`${fa(plan.overridden)} سطر محصولی را نام می‌برند که سطر دیگری پس از آن‌ها هم نام برده است؛ سطر آخر هر محصول اعمال می‌شود.`}
        </div>
      )}
      {plan.errorCount > 0 && (
        <div role="note" style={warningBox}>
          {`سطرهای خطادار ثبت نمی‌شوند: با «${confirmText}» تنها سطرهای درست در کاتالوگ ثبت می‌شوند.`}
        </div>
      )}
      <Lines label="خطاها" lines={plan.errors} total={plan.errorLines} color={AppColors.redB42318} />
      <Lines label="یادداشت‌ها" lines={plan.notices} total={plan.notices.length} color={AppColors.labelGrey} />
    </>
  );
}
