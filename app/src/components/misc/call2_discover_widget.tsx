import { createModel } from '../../formwork/formwork_model.ts';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  useAnimationsMap,
} from '../../formwork/formwork_animations.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { Call2DiscoverModel } from './call2_discover_model.ts';

/** The owner's invitation to get the shop verified; the page that shows it handles the tap. */
export function Call2DiscoverWidget() {
  createModel(Call2DiscoverModel, () => new Call2DiscoverModel());
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const animations = useAnimationsMap(() => ({
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.slide30,
    }),
  }));
  return (
    <div data-widget="Call2DiscoverWidget" style={{ width: '100%' }}>
      <AnimateOnPageLoad
        info={animations.containerOnPageLoadAnimation}
        style={{
          width: '100%',
          height: 100,
          display: 'flex',
          borderRadius: 12,
          overflow: 'hidden',
          backgroundColor: t.white,
          backgroundImage: `linear-gradient(to bottom, ${argb(0xff28bc54)}, ${argb(0xff18652f)})`,
          boxShadow: `0 2px 4px ${argb(0x34090f13)}`,
        }}
      >
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 4,
            paddingInlineStart: 16,
          }}
        >
          <span
            style={textStyleCss(
              TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', {
                color: t.white,
                fontSize: 16,
                fontWeight: 600,
              }),
            )}
          >
            {l.getText('z61t4hky')}
          </span>
          <span
            style={textStyleCss(
              TextStyleHelper.override(t.bodySmall, 'Readex Pro', {
                color: t.white,
                fontSize: 12,
                fontWeight: 500,
              }),
            )}
          >
            {l.getText('rjt35srl')}
          </span>
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, height: 100 }}>
          <img
            src="/assets/images/Headline_Verify.png"
            alt=""
            style={{
              display: 'block',
              width: '100%',
              height: 100,
              objectFit: 'contain',
              objectPosition: '85% 50%',
              borderRadius: 8,
            }}
          />
        </div>
      </AnimateOnPageLoad>
    </div>
  );
}
