import { type ReactNode, useEffect } from 'react';
import { AppBarZemoraTolvane } from '../../apps/appbar_app/AppBarZemoraTolvane';
import { appNavigator } from '../../apps/navigation_app/appNavigator';
import { productsProvider } from '../../services/products_service/ProductsProvider';
import { useRead } from '../../services/providers_service/useProvider';
import { DashboardItemWidget } from './dashboard_widget/DashboardItemWidget';

/** The first tab: the two terminal tiles and the stocktake. Each opening also starts a catalogue load, so the products tab finds its list ready. */
export function DashboardPage(): ReactNode {
  const products = useRead(productsProvider);
  useEffect(() => {
    void products.getAllProductsProvider();
  }, [products]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBarZemoraTolvane showBack={false} title="تولوانه زمورا" />
      {/* Scrolls even when the tiles fit, like an always-scrollable list. */}
      <main style={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 16,
            padding: 16,
            minHeight: 'calc(100% + 1px)',
            boxSizing: 'border-box',
          }}
        >
          <DashboardItemWidget
            title="ثبت پایانه دکسان اپراتور"
            icon="paper.svg"
            onTap={async () => {
              const { OperatorTerminalPage } = await import('../terminals_page/OperatorTerminalPage');
              void appNavigator.push(<OperatorTerminalPage />);
            }}
          />
          <DashboardItemWidget
            title="ثبت پایانه دکسان پذیرنده"
            icon="paper.svg"
            onTap={async () => {
              const { AcquirerTerminalPage } = await import('../terminals_page/AcquirerTerminalPage');
              void appNavigator.push(<AcquirerTerminalPage />);
            }}
          />
          {/* The stocktake's code is fetched on the first tap, so the dashboard does not carry it. */}
          <DashboardItemWidget
            title="شمارش موجودی"
            icon="paper.svg"
            onTap={() => void import('../stocktake_page/StocktakePage').then(({ StocktakePage }) => appNavigator.push(<StocktakePage />))}
          />
        </div>
      </main>
    </div>
  );
}
