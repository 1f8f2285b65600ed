import { useEffect, useState } from 'react';
import { clearDeviceShop } from '../../actions/device_shop_state.ts';
import { getUpdatedBizData } from '../../actions/actions.ts';
import { useFWAppState } from '../../app_state.ts';
import { SHOP_LOST_TEXT, whyShopLost } from '../../business/shop_deleted.ts';
import { updateUserLocale } from '../../custom_code/actions/update_user_locale.ts';
import { useBuildContext } from '../../formwork/build_context.ts';
import { FWLoadingIndicator } from '../../formwork/data_views.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { PageTransitionType, transitionExtra } from '../../formwork/nav/nav.tsx';
import { unfocusAll } from '../../formwork/text_controller.ts';
import { EntryLoggedInModel } from './entry_logged_in_model.ts';

const fade = () => transitionExtra(PageTransitionType.fade);

/** The signed-in entry: an empty screen in the brand colour that goes on to the side used last. */
export function EntryLoggedInWidget() {
  const model = createModel(EntryLoggedInModel, () => new EntryLoggedInModel(), 'page');
  const appState = useFWAppState();
  const context = useBuildContext();
  const [loadingShop, setLoadingShop] = useState(false);
  const t = FormworkTheme.of();

  useEffect(() => {
    if (model.started) return;
    model.started = true;
    const goOn = (name: 'businessHome' | 'consumerHome') => {
      context.router.goNamed(name, { extra: fade() });
      updateUserLocale(context).catch((e: unknown) => console.log('Update User Locale Failed', e));
    };
    if (appState.lastType === 'biz') {
      setLoadingShop(true);
      // The shop's home is the likely way on: its code comes while the shop is read (the splash
      // covers what is still to come once the page goes there).
      void context.router.preloadNamed('businessHome');
      getUpdatedBizData().then(
        () => goOn('businessHome'),
        (error: unknown) => {
          // A shop that is gone, lost its analytics or no longer counts this user in: the consumer
          // side opens rather than a business home with nothing to show, saying why when the server
          // tells (deleted, or taken off the team while the app was closed).
          console.log('The last shop could not be opened:', error);
          const lastShop = appState.lastBiz;
          void whyShopLost(lastShop).then((why) => {
            clearDeviceShop();
            goOn('consumerHome');
            if (why) context.messenger.show({ content: context.localizations.getText(SHOP_LOST_TEXT[why]) });
          });
        },
      );
      return;
    }
    if (appState.lastType !== 'csm') appState.lastType = 'csm';
    goOn('consumerHome');
    // Runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      data-widget="EntryLoggedInWidget"
      onPointerDown={() => unfocusAll()}
      style={{
        position: 'absolute',
        inset: 0,
        background: t.flatBlue,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {loadingShop && <FWLoadingIndicator color={t.white} size={30} />}
    </div>
  );
}
