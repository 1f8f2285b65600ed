import Place from '@mui/icons-material/Place';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { FormworkPlacePicker } from '../../formwork/place_picker/formwork_place_picker.tsx';
import { PLACES_API_KEY } from '../../formwork/place_picker/places_service.ts';
import { PlaceEditorModel, placeEditorText } from './place_editor_model.ts';
import { ownDirection } from '../../formwork/own_direction.ts';

const TRANSPARENT = argb(0x0057636c);

/**
 * The "Location" row of a form: the address of the place picked here (else the stored one) and a
 * pin that opens the place search. The picked place is the model's `place`; nothing is saved here.
 */
export function PlaceEditorWidget({ initialAddress }: { initialAddress?: string }) {
  const model = createModel(PlaceEditorModel, () => new PlaceEditorModel());
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const safeSetState = useSafeSetState();
  const jakarta = (size: number, weight: number, color: string) =>
    textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', {
        fontSize: size,
        fontWeight: weight,
        color,
      }),
    );
  const label = l.getText('sbb81uq5' /* Location */);
  const box = { height: 50, background: t.white, borderRadius: 8, boxSizing: 'border-box' } as const;
  return (
    <div data-widget="PlaceEditorWidget" style={{ paddingTop: 24, width: '100%' }}>
      <span style={{ ...jakarta(18, 300, t.white), display: 'block' }}>{label}</span>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <div
          data-testid="place-editor-address"
          style={{
            ...box,
            ...jakarta(14, 400, argb(0xff0f1113)),
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            padding: '0 20px',
          }}
        >
          <span {...ownDirection({ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' })}>
            {placeEditorText(model.place, initialAddress)}
          </span>
        </div>
        <div style={{ ...box, position: 'relative', width: 50, flex: 'none' }}>
          <Place
            aria-hidden
            sx={{ fontSize: 26, color: argb(0xff3fc07c), position: 'absolute', top: 12, left: 12 }}
          />
          {/* The picker lies over the pin, its button and whatever it writes on it unseen. */}
          <div style={{ position: 'absolute', inset: 0 }}>
            <FormworkPlacePicker
              testId="place-editor-pin"
              ariaLabel={label}
              placesApiKey={PLACES_API_KEY}
              defaultText={l.getText('vxi23j2c' /* (empty) */)}
              buttonOptions={{
                width: 50,
                height: 50,
                color: 'transparent',
                hoverColor: 'transparent',
                elevation: 0,
                borderRadius: 8,
                borderSide: { color: 'transparent', width: 1 },
                textStyle: TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', {
                  color: TRANSPARENT,
                }),
              }}
              onSelect={(place) =>
                safeSetState(() => {
                  model.place = place;
                  model.onUpdate();
                })
              }
            />
          </div>
        </div>
      </div>
    </div>
  );
}
