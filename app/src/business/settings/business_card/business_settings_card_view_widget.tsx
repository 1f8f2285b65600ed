import { useFWAppState } from '../../../app_state.ts';
import { BusinessesRecord } from '../../../backend/schema/businesses_record.ts';
import { useOnceRead } from '../../../formwork/data_hooks.ts';
import { FWLoadingIndicator, ReadErrorView } from '../../../formwork/data_views.tsx';
import { createModel } from '../../../formwork/formwork_model.ts';
import { argb, FormworkTheme } from '../../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import { useRouter } from '../../../formwork/nav/router.tsx';
import {
  BIZ_DARK_GREEN,
  bizButton,
  BusinessPageFrame,
  pushBack,
  pushForward,
} from '../../business_page_frame.tsx';
import { ShopCardPreview } from '../../shop_card_preview.tsx';
import { BusinessSettingsCardViewModel } from './business_settings_card_view_model.ts';
import { pictureAddress } from '../../../platform/backend/index.ts';

const VEIL = argb(0x678f8f8f);

/** The current shop's card as its customers see it (one stamp on it), over the shop's own picture. */
export function BusinessSettingsCardViewWidget() {
  const model = createModel(BusinessSettingsCardViewModel, () => new BusinessSettingsCardViewModel(), 'page');
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const refresh = useSafeSetState();

  const shopRef = appState.currentLoggedBusinessRef;
  // Read again whenever the app state notifies, so the card follows the shop's latest data.
  const shop = useOnceRead(
    () => BusinessesRecord.getDocumentOnce(shopRef!),
    [shopRef?.path, appState.version],
    {
      enabled: !!shopRef,
    },
  );

  const frame = (children: React.ReactNode) => (
    <BusinessPageFrame
      widget="BusinessSettingsCardViewWidget"
      needs="manager"
      title={l.getText('sr85hahd')}
      onBack={() => pushBack(router, 'businessSettings')}
    >
      {children}
    </BusinessPageFrame>
  );

  if (!shopRef)
    return frame(<ReadErrorView onRetry={() => refresh()} message={l.getText('bzsnoshp')} color={t.white} />);
  const biz = shop.data;
  if (!biz) {
    return frame(
      shop.error !== undefined ? (
        <ReadErrorView onRetry={shop.retry} color={t.white} />
      ) : (
        <FWLoadingIndicator color={t.white} size={30} />
      ),
    );
  }

  const editCard = () =>
    pushForward(
      router,
      'businessSettingsCardEdit',
      { bizDoc: biz },
      {
        bizDoc: serializeParam(biz, ParamType.Document),
      },
    );

  return (
    <>
      {frame(
        <div
          style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
        >
          <div
            aria-hidden
            data-testid="card-view-background"
            style={{
              position: 'absolute',
              inset: 0,
              backgroundImage: biz.bizBackgroundImage
                ? `url("${encodeURI(pictureAddress(biz.bizBackgroundImage))}")`
                : undefined,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
              filter: 'blur(2px)',
            }}
          />
          <div aria-hidden style={{ position: 'absolute', inset: 0, background: VEIL }} />
          <div
            style={{
              position: 'relative',
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              // Centred while it fits; lower than the card (a phone held sideways), it scrolls from the top.
              justifyContent: 'safe center',
              gap: 24,
              padding: 24,
            }}
          >
            <ShopCardPreview shop={biz} model={model.stampCardModel} onUpdate={() => refresh()} />
            <div style={{ width: '100%' }}>
              <FWButtonWidget
                testId="edit-card"
                text={l.getText('ls39vj7z')}
                onPressed={() => void editCard()}
                showLoadingIndicator={false}
                options={bizButton(BIZ_DARK_GREEN, t.white, { borderRadius: 12, elevation: 2 })}
              />
            </div>
          </div>
        </div>,
      )}
    </>
  );
}
