/*
 * Begins a new count in two steps: a first button reveals the scope choice, then either all
 * products or one group starts the session. The groups are fetched from the stocktake provider
 * when the group button is pressed, not when the panel opens. Both routes end in the same start
 * function, which calls onStarted once the provider reports success.
 */
import { type ReactNode, useState } from 'react';
import { ButtonApp } from '../../../apps/button_app/ButtonApp';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';
import { ToastApp } from '../../../apps/toast_app/ToastApp';
import { useWatch } from '../../../services/providers_service/useProvider';
import { stocktakeProvider } from '../../../services/stocktake_service/StocktakeProvider';
import { ALL_PRODUCTS, ONE_GROUP, START_NEW } from '../stocktakeTexts';

/** No count open: "شروع شمارش جدید", then the choice of every product or one commodity group. */
export function StartCountPanel({ onStarted }: { onStarted: () => void }): ReactNode {
  const stocktake = useWatch(stocktakeProvider);
  const [choosing, setChoosing] = useState(false);
  // Undefined means the groups have not been asked for, and nothing is drawn below the buttons. An
  // empty array draws the message that no product has a group.
  const [groups, setGroups] = useState<string[] | undefined>(undefined);

  // Leaving out the group starts a count of all products. That button therefore calls start
  // through an arrow function without arguments, so nothing the button might pass can be taken for
  // a group name.
  const start = async (group?: string) => {
    const r = await stocktake.startProvider(group);
    if (!r.success) {
      ToastApp.showError(r.message);
      return;
    }
    // Reached after a success alone; a failure leaves the choices on screen for another try.
    onStarted();
  };
  // Pressing the group button again asks the provider again and replaces the list shown.
  const showGroups = async () => {
    const r = await stocktake.groupsProvider();
    if (!r.success) ToastApp.showError(r.message);
    setGroups(r.data ?? []);
  };

  // Nothing sets choosing back to false, so the choices stay visible until the panel is unmounted.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <p style={{ ...textStyle(14, 400, AppColors.labelGrey), margin: 0 }}>شمارشی باز نیست.</p>
      {!choosing && (
        <ButtonApp text={START_NEW} backgroundColor={AppColors.brandGreen} needsConnection={false} onPressed={() => setChoosing(true)} />
      )}
      {choosing && (
        <div role="group" aria-label={START_NEW} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <ButtonApp
            text={ALL_PRODUCTS}
            backgroundColor={AppColors.brandGreen}
            needsConnection={false}
            isLoading={stocktake.isStarting}
            onPressed={() => start()}
          />
          <ButtonApp text={ONE_GROUP} backgroundColor={AppColors.blue} needsConnection={false} onPressed={showGroups} />
          {groups !== undefined &&
            (groups.length === 0 ? (
              <p style={textStyle(14, 400, AppColors.labelGrey)}>هیچ محصولی گروه کالایی ندارد.</p>
            ) : (
              <ul
                aria-label="گروه‌های کالا"
                style={{ display: 'flex', flexDirection: 'column', gap: 8, margin: 0, padding: 0, listStyle: 'none' }}
              >
                {groups.map((g) => (
                  <li key={g}>
                    <button type="button" className="count-group" onClick={() => void start(g)}>
                      {g}
                    </button>
                  </li>
                ))}
              </ul>
            ))}
        </div>
      )}
    </div>
  );
}
