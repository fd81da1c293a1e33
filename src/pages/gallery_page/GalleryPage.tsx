/*
 * Renders one scrolling page that puts the shared interface components on show, grouped under
 * headings and fed with fixed sample values. Small local helpers supply the frames and trigger
 * buttons, while the sample dialog, sheet and failing page are created when their buttons are
 * tapped. Toasts, overlays and navigation go through the same app-wide entry points that other
 * pages use. Local state is small: a tap counter on the page and a checkbox value in the sample
 * form. Nothing here loads or saves data.
 */
import { type ReactNode, useEffect, useId, useState } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { ButtonApp } from '../../apps/button_app/ButtonApp';
import { CheckboxApp } from '../../apps/checkbox_app/CheckboxApp';
import { DialogHeader, showDialogApp, useCloseOverlay } from '../../apps/dialog_app/DialogApp';
import { toSeRagham } from '../../apps/extensions/toSeRagham';
import { HeaderAnimationApp } from '../../apps/header_animation_app/HeaderAnimationApp';
import { InfoItemsApp } from '../../apps/info_items_app/InfoItemsApp';
import { appNavigator } from '../../apps/navigation_app/appNavigator';
import { SheetHeader, showSheetApp } from '../../apps/sheet_app/SheetApp';
import { EmptyApp, ErrorApp, LoadingApp, StateHandlerApp } from '../../apps/state_handler_app/StateHandlerApp';
import { SvgApp } from '../../apps/svg_app/SvgApp';
import { useTextController } from '../../apps/text_form_field_app/TextEditingController';
import { TextFormFieldApp } from '../../apps/text_form_field_app/TextFormFieldApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { TitleSubtitleApp } from '../../apps/title_subtitle_app/TitleSubtitleApp';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { FormApp, useFormKey } from '../../apps/validator_app/FormApp';
import { ValidatorApp } from '../../apps/validator_app/ValidatorApp';

/**
 * File names drawn in the icon grid, in this order. Each name also serves as the React key there,
 * so an entry must not appear twice, and a new icon shows up in the grid only once it is added
 * here.
 */
const ICONS = [
  'arrow_left.svg',
  'arrow_right.svg',
  'audio.svg',
  'broadcast_schedule.svg',
  'cart.svg',
  'category.svg',
  'chart.svg',
  'edit.svg',
  'eye.svg',
  'eye_slash.svg',
  'file.svg',
  'login.svg',
  'logout.svg',
  'paper.svg',
  'scaner.svg',
  'search.svg',
  'settings.svg',
  'shop.svg',
  'terms_of_saleand_payment.svg',
  'tick.svg',
  'trash.svg',
];

/**
 * Frames one group of samples with a heading and a bottom border. Children are stacked in a column
 * with an 8 px gap, so callers that want a row wrap their items in a flex container of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  // The generated id joins the heading to `aria-labelledby`, which gives the section its
  // accessible name. A fixed id would clash, because many sections are on the page at once.
  const id = useId();
  return (
    <section
      aria-labelledby={id}
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16, borderBottom: `1px solid ${AppColors.borderGrey}` }}
    >
      <h2 id={id} style={{ ...textStyle(16, 500), margin: 0 }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Plain trigger for the samples that need a tap, such as toasts and overlays. It is a bare button
 * rather than `ButtonApp`, so the component samples stay distinct from the controls that launch
 * them.
 */
function SmallButton({ label, onClick }: { label: string; onClick: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...textStyle(14, 400),
        padding: '6px 12px',
        border: `1px solid ${AppColors.dividerGrey}`,
        borderRadius: 8,
        background: AppColors.white,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Gives a state view a bounded column 120 px high with a dashed outline. The fixed height matters
 * because the page itself scrolls and so offers no definite height for a child to fill.
 */
function StateBox({ children }: { children: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: 120, border: `1px dashed ${AppColors.dividerGrey}`, borderRadius: 8 }}>
      {children}
    </div>
  );
}

/**
 * Content for `showDialogApp`. It must be rendered inside an overlay, since `useCloseOverlay`
 * supplies the function that closes the one it sits in.
 */
function SampleDialog(): ReactNode {
  const close = useCloseOverlay();
  return (
    <div style={{ paddingBottom: 16 }}>
      <DialogHeader title="پنجره نمونه" />
      <p style={{ ...textStyle(14, 400), padding: '0 16px' }}>این کار با دکمه زیر انجام می‌شود.</p>
      <ButtonApp
        text="انجام کار"
        backgroundColor={AppColors.red}
        padding="0 16px"
        onPressed={() => {
          // The toast is raised before the dialog closes. `close(true)` passes a result to whoever
          // opened the dialog; the button on this page discards it with `void`.
          ToastApp.showSuccess('کار انجام شد');
          close(true);
        }}
      />
    </div>
  );
}

function SampleSheet(): ReactNode {
  // The controller belongs to this component, so typed text lasts as long as the sheet is mounted,
  // and opening the sheet again starts with a new controller.
  const name = useTextController();
  return (
    <div style={{ paddingBottom: 16 }}>
      <SheetHeader title="برگه نمونه" />
      <div style={{ padding: '0 16px' }}>
        <TextFormFieldApp label="نام محصول" controller={name} hint="نام را بنویسید" />
        {Array.from({ length: 30 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: thirty filler lines that never change or move.
          <p key={i} style={textStyle(14, 400)}>
            سطر {toSeRagham(i + 1)} از محتوای برگه
          </p>
        ))}
      </div>
    </div>
  );
}

/**
 * A sample form driven through one form key. The validation in the effect runs after the first
 * render has been committed, when the fields are already mounted. `void` there drops the result of
 * `validate`, because React accepts only a cleanup function or undefined from an effect.
 */
function FormSection(): ReactNode {
  const formKey = useFormKey();
  // Starts ticked; the checkbox is controlled, so it changes only because `setRemember` feeds the
  // new value back in.
  const [remember, setRemember] = useState(true);
  // Shown already validated, so the error state is visible without a tap.
  useEffect(() => void formKey.validate(), [formKey]);
  // The same key goes to `FormApp` and to the submit button, which is how the button reaches these
  // fields. Submitting just validates again and ignores the outcome, so nothing is sent. The first
  // two fields carry a required rule; the numeric field and the checkbox have none.
  return (
    <FormApp formKey={formKey}>
      <TextFormFieldApp label="نام کاربری" hint="نام کاربری را وارد کنید" validators={[ValidatorApp.required('نام کاربری')]} />
      <TextFormFieldApp
        label="رمز عبور"
        obscureText
        prefixIcon={<SvgApp name="login.svg" width={20} height={20} />}
        suffixIcon={<SvgApp name="eye_slash.svg" width={20} height={20} />}
        validators={[ValidatorApp.required('رمز عبور')]}
      />
      <TextFormFieldApp hint="فیلد بدون عنوان" keyboardType="number" />
      <CheckboxApp value={remember} onChanged={setRemember} title="مرا به خاطر بسپار" />
      <ButtonApp text="ارسال فرم" backgroundColor={AppColors.brandGreen} padding="8px 0" onPressed={() => void formKey.validate()} />
    </FormApp>
  );
}

/** A page whose render always throws: the page's error boundary shows in its place. */
function BrokenPage(): ReactNode {
  // Creating the element does not run this line. The error is thrown when React renders the pushed
  // page, which is the moment an error boundary can catch it; a throw inside the click handler
  // would not reach one.
  throw new Error('This page fails on purpose while it renders.');
}

/** Shows every kit view in each of its states (development and test builds only). */
export function GalleryPage(): ReactNode {
  // Counts taps on the active button and appears in its text, which proves that the press arrives.
  // The updater form `n + 1` works from the latest value, so two taps before a render still add
  // two.
  const [taps, setTaps] = useState(0);
  // Some samples are paired on purpose. `StateHandlerApp` is loading once without data and once
  // with it, the multicolour picture is drawn with and without a `color`, and the white loader
  // sits on green so that it can be seen. In the information rows, Persian values pass `rtl` while
  // the barcode leaves the direction at its default, and one value is overlong to test the row's
  // width.
  return (
    <>
      <AppBarZemoraTolvane showBack={false} title="نمایشگاه اجزا" />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Section title="نوار بالا">
          <AppBarZemoraTolvane showBack title="با بازگشت" />
        </Section>

        <Section title="دکمه‌ها">
          <ButtonApp text={`دکمه فعال (${taps})`} backgroundColor={AppColors.brandGreen} onPressed={() => setTaps((n) => n + 1)} />
          <ButtonApp
            text="دکمه در حال بارگذاری"
            backgroundColor={AppColors.blue}
            isLoading
            onPressed={() => {}}
            onLongPress={() => ToastApp.showWarning('فشار طولانی')}
          />
          <ButtonApp text="دکمه غیرفعال" backgroundColor={AppColors.red} isLoading onPressed={() => {}} />
        </Section>

        <Section title="فرم">
          <FormSection />
        </Section>

        <Section title="پیام‌ها">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <SmallButton label="پیام موفق" onClick={() => ToastApp.showSuccess('عملیات با موفقیت انجام شد')} />
            <SmallButton label="پیام خطا" onClick={() => ToastApp.showError('خطا در انجام عملیات')} />
            <SmallButton label="پیام هشدار" onClick={() => ToastApp.showWarning('هشدار: موجودی کم است')} />
            <SmallButton
              label="سه پیام پشت سر هم"
              onClick={() => {
                // Three calls in one handler, with no wait between them, show how messages of
                // different kinds behave when they arrive together.
                ToastApp.showSuccess('پیام یکم');
                ToastApp.showError('پیام دوم');
                ToastApp.showWarning('پیام سوم');
              }}
            />
          </div>
        </Section>

        <Section title="وضعیت داده">
          <StateBox>
            <StateHandlerApp isLoading hasData={false} builder={() => null} />
          </StateBox>
          <StateBox>
            <ErrorApp />
          </StateBox>
          <StateBox>
            <EmptyApp />
          </StateBox>
          <StateBox>
            <StateHandlerApp isLoading hasData builder={() => <p style={{ ...textStyle(14, 400), margin: 16 }}>محتوای صفحه</p>} />
          </StateBox>
          <div style={{ background: AppColors.brandGreen, borderRadius: 8, padding: 8 }}>
            <LoadingApp color={AppColors.white} />
          </div>
        </Section>

        <Section title="پنجره و برگه">
          <div style={{ display: 'flex', gap: 8 }}>
            <SmallButton label="نمایش پنجره" onClick={() => void showDialogApp(<SampleDialog />)} />
            <SmallButton label="نمایش برگه" onClick={() => void showSheetApp(<SampleSheet />)} />
            <SmallButton label="صفحه‌ای که در نمایش خطا می‌دهد" onClick={() => void appNavigator.push(<BrokenPage />)} />
          </div>
        </Section>

        <Section title="سربرگ متحرک">
          <HeaderAnimationApp icon="login.svg" />
          <TitleSubtitleApp title="برای ورود به سیستم، لطفاً اطلاعات کاربری خود را وارد کنید." subtitle="" />
        </Section>

        <Section title="تصاویر برداری">
          <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
            <figure style={{ margin: 0 }} aria-label="تصویر رنگی">
              <SvgApp name="gallery_multicolor.svg" />
            </figure>
            <figure style={{ margin: 0 }} aria-label="تصویر یک‌رنگ">
              <SvgApp name="gallery_multicolor.svg" color={AppColors.brandGreen} />
            </figure>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {ICONS.map((name) => (
              <SvgApp key={name} name={name} width={24} height={24} padding={4} />
            ))}
          </div>
        </Section>

        <Section title="ردیف اطلاعات">
          <InfoItemsApp
            icon="cart.svg"
            title="قیمت فروش"
            value={`${toSeRagham(1234567)} تومان`}
            color={AppColors.brandGreen}
            textDirection="rtl"
          />
          <InfoItemsApp icon="scaner.svg" title="بارکد کالا" value="6260000012345-987" color={AppColors.blue} />
          <InfoItemsApp
            icon="category.svg"
            title="گروه کالایی"
            value="گروه کالایی بسیار طولانی که در یک سطر جا نمی‌شود و باید با سه نقطه کوتاه شود تا ردیف به هم نریزد"
            color={AppColors.red}
            textDirection="rtl"
          />
        </Section>
      </div>
    </>
  );
}
