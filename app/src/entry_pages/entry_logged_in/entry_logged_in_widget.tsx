import { useEffect, useState } from 'react';
import { clearDeviceShop } from '../../actions/device_shop_state.ts';
import { getUpdatedBizData } from '../../actions/actions.ts';
import { useFWAppState } from '../../app_state.ts';
import { updateUserLocale } from '../../custom_code/actions/update_user_locale.ts';
import { useBuildContext } from '../../formwork/build_context.ts';
import { FWLoadingIndicator } from '../../formwork/data_views.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { PageTransitionType, transitionExtra } from '../../formwork/nav/nav.tsx';
import { unfocusAll } from '../../formwork/text_controller.ts';
import { useMounted } from '../../formwork/formwork_util.ts';
import { EntryLoggedInModel } from './entry_logged_in_model.ts';

const fade = () => transitionExtra(PageTransitionType.fade);
/** After this long without the next page's code, the spinner says the app is on its way. */
const SLOW_CODE_MS = 300;

/** The signed-in entry: an empty screen in the brand colour that goes on to the side used last. */
export function EntryLoggedInWidget() {
  const model = createModel(EntryLoggedInModel, () => new EntryLoggedInModel(), 'page');
  const appState = useFWAppState();
  const context = useBuildContext();
  const [busy, setBusy] = useState(false);
  const t = FormworkTheme.of();
  const mounted = useMounted();

  useEffect(() => {
    if (model.started) return;
    model.started = true;
    const goOn = (name: 'businessHome' | 'consumerHome') => {
      // This blue screen stays until the page's code is here: on a slow link a white loading page
      // would otherwise flash between the splash and the home.
      const slow = setTimeout(() => mounted() && setBusy(true), SLOW_CODE_MS);
      void context.router.preloadNamed(name).then(() => {
        clearTimeout(slow);
        if (!mounted()) return;
        context.router.goNamed(name, { extra: fade() });
        updateUserLocale(context).catch((e: unknown) => console.log('Update User Locale Failed', e));
      });
    };
    if (appState.lastType === 'biz') {
      setBusy(true);
      // The shop's home is the likely way on: its code comes while the shop is read.
      void context.router.preloadNamed('businessHome');
      getUpdatedBizData().then(
        () => goOn('businessHome'),
        (error: unknown) => {
          // A shop that is gone, lost its analytics or no longer counts this user in: the consumer
          // side opens rather than a business home with nothing to show.
          console.log('The last shop could not be opened:', error);
          clearDeviceShop();
          goOn('consumerHome');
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
      {busy && <FWLoadingIndicator color={t.white} size={30} />}
    </div>
  );
}
