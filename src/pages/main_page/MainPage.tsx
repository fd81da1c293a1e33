import { type KeyboardEvent, type ReactNode, useDeferredValue } from 'react';
import { ErrorBoundaryApp } from '../../apps/state_handler_app/ErrorBoundaryApp';
import { SvgApp } from '../../apps/svg_app/SvgApp';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import { mainProvider } from '../../services/main_service/MainProvider';
import { useWatch } from '../../services/providers_service/useProvider';
import { DashboardPage } from '../dashboard_page/DashboardPage';
import { ProductsPage } from '../products_page/ProductsPage';
import { SettingsPage } from '../settings_page/SettingsPage';
import './MainPage.css';

export const MAIN_NAV_LABEL = 'منوی اصلی';

/** The tabs in order: icon, label and the page each one shows. */
export const mainTabs: readonly { icon: string; label: string; page: () => ReactNode }[] = [
  { icon: 'chart.svg', label: 'داشبورد', page: () => <DashboardPage /> },
  { icon: 'shop.svg', label: 'محصولات', page: () => <ProductsPage /> },
  { icon: 'settings.svg', label: 'تنظیمات', page: () => <SettingsPage /> },
];

/** One destination of the bar: the icon (green when selected) over an indicator, the label under it. */
export function buildNavigationDestination(icon: string, selected: boolean, label: string, onSelect: () => void): ReactNode {
  return (
    <button
      key={label}
      type="button"
      role="tab"
      aria-selected={selected}
      // One stop in the Tab order; the arrow keys move between the tabs.
      tabIndex={selected ? 0 : -1}
      className="main-nav-destination"
      data-selected={selected}
      onClick={onSelect}
    >
      <span className="main-nav-indicator">
        <SvgApp name={icon} color={selected ? AppColors.brandGreen : AppColors.black} width={24} height={24} />
      </span>
      <span style={textStyle(12, 400, selected ? AppColors.brandGreen : AppColors.black)}>{label}</span>
    </button>
  );
}

/**
 * The home of a logged-in user: the page of the selected tab above a bottom navigation bar.
 * Only the selected tab's page exists, so choosing a tab builds its page anew.
 */
export function MainPage(): ReactNode {
  const main = useWatch(mainProvider);
  const index = main.pagesIndex;
  // The bar follows a tap at once; the tab's page is built in a render of its own that React can
  // interrupt and slice, so a page over a long catalogue never holds the tap's task.
  const shownIndex = useDeferredValue(index);
  // Arrow keys follow the tabs as laid out (right to left), Home and End go to the ends; the tab reached is selected.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = mainTabs.length - 1;
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step = { ArrowLeft: rtl ? 1 : -1, ArrowRight: rtl ? -1 : 1 }[e.key];
    const next =
      e.key === 'Home' ? 0 : e.key === 'End' ? last : step === undefined ? undefined : (index + step + mainTabs.length) % mainTabs.length;
    if (next === undefined) return;
    e.preventDefault();
    if (next !== index) main.updatePagesIndex(next);
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div className="main-page">
      <div className="main-page-body" key={shownIndex}>
        {/* A tab that throws while it renders leaves the tab bar in reach. */}
        <ErrorBoundaryApp name="tab">{mainTabs[shownIndex]!.page()}</ErrorBoundaryApp>
      </div>
      <nav className="main-nav" aria-label={MAIN_NAV_LABEL}>
        <div className="main-nav-tabs" role="tablist" onKeyDown={onKeyDown}>
          {mainTabs.map((tab, i) =>
            buildNavigationDestination(tab.icon, i === index, tab.label, () => {
              if (i !== main.pagesIndex) main.updatePagesIndex(i);
            }),
          )}
        </div>
      </nav>
    </div>
  );
}
