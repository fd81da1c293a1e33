/** One drop-down row: the title shown and the code stored. */
export interface TableRow {
  /**
   * Must be unique within its table. A category's title is also stored, as businessTitle, so
   * rewording it changes what new terminals carry; for provinces and cities the form's choices
   * hold the code alone. Do not match rows across tables by title: the province ايلام is written
   * with the Arabic yeh and the city ایلام with the Persian one, so the two strings are not equal.
   */
  readonly title: string;
  /**
   * Must be unique within its table, since a row is identified by it. It is text, not a number,
   * and its length varies even inside one table: 5300 has four characters and 53110000 has eight.
   * It reaches the terminal unchanged as businessCode, provinceCode or cityCode, so editing it
   * alters what is stored. It cannot be worked out from the row's position: the provinces begin
   * with 8, 13 and 17.
   */
  readonly code: string;
}

/** Business categories, in the order offered. */
export const businessCategories: readonly TableRow[] = [
  { title: 'عمده فروشیها', code: '5300' },
  { title: 'فروشگاههای زنجیرهای و بزرگ', code: '53110000' },
  { title: 'خواروبار فروشی', code: '5331' },
  { title: 'سوپرمارکتها و فروشگاههای محصولات غذایی', code: '5411' },
  { title: 'فروشندگان گوشت بستهبندی شده و یخ زده', code: '5422' },
  { title: 'فروشگاههای محصولات لبنی', code: '5451' },
  { title: 'فروشگاه مواد غذایی متفرقه', code: '5499' },
  { title: 'داروخانه', code: '5912' },
  { title: 'پمپ بنزین', code: '5541' },
];

/** Provinces; several titles are written with the Arabic letter ي (U+064A) and are shown as written. */
export const provinces: readonly TableRow[] = [
  { title: 'تهران', code: '8' },
  { title: 'خوزستان', code: '13' },
  { title: 'فارس', code: '17' },
  { title: 'آذربايجان شرقي', code: '1' },
  { title: 'قزوين', code: '18' },
  { title: 'کرمانشاه', code: '22' },
  { title: 'يزد', code: '31' },
  { title: 'هرمزگان', code: '29' },
  { title: 'مازندران', code: '27' },
  { title: 'سيستان و بلوچستان', code: '16' },
  { title: 'گيلان', code: '25' },
  { title: 'آذربايجان غربي', code: '2' },
  { title: 'همدان', code: '30' },
  { title: 'سمنان', code: '15' },
  { title: 'مرکزي', code: '28' },
  { title: 'اصفهان', code: '4' },
  { title: 'گلستان', code: '24' },
  { title: 'قم', code: '19' },
  { title: 'کهگيلويه و بویراحمد', code: '23' },
  { title: 'اردبيل', code: '3' },
  { title: 'چهار محال و بختياري', code: '9' },
  { title: 'کرمان', code: '21' },
  { title: 'لرستان', code: '26' },
  { title: 'کردستان', code: '20' },
  { title: 'ايلام', code: '6' },
  { title: 'بوشهر', code: '7' },
  { title: 'زنجان', code: '14' },
  { title: 'خراسان شمالي', code: '12' },
  { title: 'خراسان رضوي', code: '11' },
  { title: 'خراسان جنوبي', code: '10' },
  { title: 'البرز', code: '5' },
];

/** Cities: one fixed list, not tied to the chosen province. */
export const cities: readonly TableRow[] = [
  { title: 'تهران', code: '108001' },
  { title: 'مشهد', code: '111001' },
  { title: 'اصفهان', code: '104001' },
  { title: 'شیراز', code: '117001' },
  { title: 'تبریز', code: '101001' },
  { title: 'کرج', code: '105001' },
  { title: 'قم', code: '119001' },
  { title: 'اهواز', code: '113001' },
  { title: 'کرمانشاه', code: '122022' },
  { title: 'ارومیه', code: '102001' },
  { title: 'رشت', code: '125015' },
  { title: 'زاهدان', code: '116001' },
  { title: 'همدان', code: '130001' },
  { title: 'کرمان', code: '121001' },
  { title: 'یزد', code: '131001' },
  { title: 'اردبیل', code: '103001' },
  { title: 'بندرعباس', code: '129001' },
  { title: 'اراک', code: '128001' },
  { title: 'زنجان', code: '114001' },
  { title: 'سنندج', code: '120001' },
  { title: 'قزوین', code: '118001' },
  { title: 'خرمآباد', code: '126010' },
  { title: 'گرگان', code: '124019' },
  { title: 'ساری', code: '127001' },
  { title: 'بجنورد', code: '112001' },
  { title: 'بوشهر', code: '107001' },
  { title: 'بیرجند', code: '110003' },
  { title: 'ایلام', code: '106001' },
  { title: 'شهرکرد', code: '109001' },
  { title: 'سمنان', code: '115001' },
  { title: 'یاسوج', code: '123006' },
];
