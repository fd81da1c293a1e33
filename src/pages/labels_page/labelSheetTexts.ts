/*
 * Holds the label sheet's wording and option lists, apart from its rendering. The sheet maps the
 * lists to radio buttons in the order given here and stores the chosen key.
 */
import { toPersianDigits } from '../../apps/extensions/persianDigits';
import type { LabelSelection } from '../../services/labels_service/LabelsService';
import type { LabelLayoutId } from '../../services/labels_service/labelLayouts';
import type { CopiesMode } from '../../services/labels_service/labelPlan';

export const LABELS_TITLE = 'چاپ برچسب قیمت';
export const MAKE_PDF = 'ساخت PDF';

/**
 * One way of choosing products in the sheet opened from the catalogue section. The first three
 * take their selection from the sheet's own fields; any other brings its own `select`.
 */
export interface ProductChoice {
  key: string;
  text: string;
  select?: () => Promise<LabelSelection>;
}

/**
 * The sheet starts on `all` and compares against `group` and `search` to show their extra fields,
 * so renaming a key here means changing those checks too.
 */
export const PRODUCT_CHOICES: readonly ProductChoice[] = [
  { key: 'all', text: 'همه محصولات' },
  { key: 'group', text: 'یک گروه کالا' },
  { key: 'search', text: 'محصولات جستجو' },
  { key: 'lastChange', text: 'تغییرکرده در آخرین تغییر', select: async () => ({ kind: 'lastChange' }) },
];

/**
 * The type rejects an unknown layout key but does not demand that each layout is listed.
 */
export const LAYOUT_CHOICES: { key: LabelLayoutId; text: string }[] = [
  { key: 'a4', text: 'برگه A4 ـ ۲۴ برچسب' },
  { key: 'roll', text: 'رول ۵۰ × ۳۰ میلی‌متر' },
];

export const COPIES_CHOICES: { key: CopiesMode; text: string }[] = [
  { key: 'one', text: 'یک برچسب برای هر محصول' },
  { key: 'stock', text: 'به تعداد موجودی' },
];

/**
 * `String` adds no digit grouping, so 1234 is converted as four plain digits without a separator.
 */
const fa = (n: number) => toPersianDigits(String(n));

export const countLine = (labels: number, pages: number) => `برچسب‌ها: ${fa(labels)}، صفحه‌ها: ${fa(pages)}`;

export const undrawableLine = (labels: number) => `بارکد ${fa(labels)} برچسب قابل چاپ نیست؛ این برچسب‌ها بدون بارکد ساخته می‌شوند.`;

export const groupText = (name: string, count: number) => `${name} (${fa(count)})`;
