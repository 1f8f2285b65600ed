import { useRef, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import ArrowBackIosOutlined from '@mui/icons-material/ArrowBackIosOutlined';
import Remove from '@mui/icons-material/Remove';
import Sync from '@mui/icons-material/Sync';
import {
  BottomSheetHost,
  showModalBottomSheet,
  useBottomSheet,
  type BottomSheetOptions,
} from '../formwork/bottom_sheet.tsx';
import { FormFieldController } from '../formwork/form_field_controller.ts';
import { asValidator, type Validator } from '../formwork/formwork_model.ts';
import { FWForm, FWTextField, FormKey } from '../formwork/formwork_text_field.tsx';
import { FWTextEditingController } from '../formwork/text_controller.ts';
import {
  AnimateOnActionTrigger,
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  playPulse,
  startSpin,
  stopSpin,
  useAnimationsMap,
} from '../formwork/formwork_animations.ts';
import { FormworkCountController } from '../formwork/formwork_count_controller.tsx';
import { FormworkDropDown } from '../formwork/formwork_drop_down.tsx';
import { FormworkIconButton } from '../formwork/formwork_icon_button.tsx';
import {
  createFormworkMuiTheme,
  fontFamily,
  FONT_FAMILIES,
  FormworkTheme,
  TEXT_STYLE_NAMES,
  TextStyleHelper,
} from '../formwork/formwork_theme.ts';
import { launchURL } from '../formwork/formwork_util_view.tsx';
import { EdgeInsets, FWButtonWidget, type FWButtonOptions } from '../formwork/formwork_widgets.tsx';
import type { FWPlace } from '../formwork/place.ts';
import { FormworkPlacePicker } from '../formwork/place_picker/formwork_place_picker.tsx';
import { PLACES_API_KEY } from '../formwork/place_picker/places_service.ts';
import { showSnackBar, SnackBarHost } from '../formwork/snack_bar.tsx';
import { selectMediaWithSourceBottomSheet, validateFileFormat } from '../formwork/upload_data.tsx';

const muiTheme = createFormworkMuiTheme();

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={`section-${id}`} style={{ padding: 16, borderBottom: '1px solid #DBE2E7' }}>
      <h2
        style={{ ...TextStyleHelper.override(FormworkTheme.of().titleSmall, 'Poppins'), margin: '0 0 8px' }}
      >
        {title}
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
        {children}
      </div>
    </section>
  );
}

function Fonts() {
  const t = FormworkTheme.of();
  return (
    <Section id="fonts" title="Families and styles">
      {FONT_FAMILIES.map((family) => (
        <span
          key={family}
          data-testid={`font-${family}`}
          style={TextStyleHelper.override(t.bodyMedium, family, { fontWeight: 600 })}
        >
          {family} Äpfel & Öl 123
        </span>
      ))}
      {TEXT_STYLE_NAMES.map((name) => (
        <span key={name} data-testid={`style-${name}`} style={t[name]}>
          {name}
        </span>
      ))}
    </Section>
  );
}

function Buttons() {
  const t = FormworkTheme.of();
  const base: FWButtonOptions = {
    height: 44,
    color: t.flatBlue,
    textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', { color: t.white }),
    elevation: 2,
  };
  const finish = useRef<(() => void) | null>(null);
  const [runs, setRuns] = useState(0);
  return (
    <Section id="buttons" title="Buttons">
      <FWButtonWidget
        testId="button-busy"
        text="Save changes"
        options={base}
        showLoadingIndicator
        onPressed={() =>
          new Promise<void>((resolve) => {
            setRuns((n) => n + 1);
            finish.current = resolve;
          })
        }
      />
      <span data-testid="button-busy-runs">{runs}</span>
      <button data-testid="button-busy-finish" onClick={() => finish.current?.()}>
        finish
      </button>
      <FWButtonWidget
        testId="button-disabled"
        text="Disabled"
        options={{ ...base, disabledColor: t.gray200 }}
        showLoadingIndicator
      />
      <FWButtonWidget
        testId="button-shrink"
        text="Continue to step"
        options={{ ...base, width: 150, textStyle: { ...base.textStyle, fontSize: 16 } }}
        onPressed={() => {}}
        showLoadingIndicator
      />
      <FWButtonWidget
        testId="button-ellipsis"
        text="A label far too long for a button this narrow"
        options={{ ...base, width: 150, textStyle: { ...base.textStyle, fontSize: 16 } }}
        onPressed={() => {}}
        showLoadingIndicator
      />
      <FWButtonWidget
        testId="button-no-colour"
        text="White by default"
        options={{
          ...base,
          color: t.flatGreen,
          textStyle: { fontFamily: fontFamily('Poppins'), fontSize: 14 },
        }}
        onPressed={() => {}}
        showLoadingIndicator
      />
      <FWButtonWidget
        testId="button-icon"
        text="With icon"
        icon={<Add />}
        options={{ ...base, iconPadding: EdgeInsets.only({ right: 4 }) }}
        onPressed={() => {}}
        showLoadingIndicator
      />
      <FWButtonWidget
        testId="button-icon-only"
        text=""
        icon={<Add />}
        options={{
          ...base,
          width: 44,
          textStyle: { fontSize: 0, color: t.flatBlue },
          color: t.white,
          borderSide: { color: t.flatBlue, width: 2 },
          borderRadius: 22,
        }}
        onPressed={() => {}}
        showLoadingIndicator
      />
      <div style={{ background: t.flatBlue, borderRadius: 8 }}>
        <FormworkIconButton
          testId="icon-button"
          ariaLabel="back"
          icon={{ glyph: ArrowBackIosOutlined, size: 30, color: t.white }}
          borderRadius={30}
          buttonSize={60}
          borderColor="transparent"
          borderWidth={1}
          onPressed={() => new Promise((r) => setTimeout(r, 500))}
        />
      </div>
    </Section>
  );
}

function Fields() {
  const t = FormworkTheme.of();
  const [controller] = useState(() => new FormFieldController<string>(null));
  const [chosen, setChosen] = useState<string | null>(null);
  const [count, setCount] = useState(11);
  const icon = (Glyph: typeof Add) => () => <Glyph style={{ fontSize: 30, color: t.success }} />;
  return (
    <Section id="fields" title="Drop-down and counter">
      <div style={{ width: '100%' }}>
        <FormworkDropDown<string>
          testId="drop-down"
          controller={controller}
          hintText="Please select..."
          options={['cafe', 'bakery', 'bar']}
          optionLabels={['Café', 'Bakery', 'Bar']}
          onChanged={setChosen}
          height={50}
          fillColor={t.white}
          textStyle={TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', {
            fontSize: 14,
            fontWeight: 400,
            color: '#57636C',
          })}
          elevation={2}
          borderWidth={2}
          borderRadius={8}
          borderColor={t.gray200}
          margin={EdgeInsets.only({ left: 16, right: 16 })}
          hidesUnderline
        />
      </div>
      <span data-testid="drop-down-value">{chosen ?? 'none'}</span>
      <div style={{ width: '100%' }}>
        <FormworkCountController
          testId="counter"
          decrementIconBuilder={icon(Remove)}
          incrementIconBuilder={icon(Add)}
          countBuilder={(c) => (
            <span
              data-testid="counter-value"
              style={TextStyleHelper.override(t.bodyMedium, 'Poppins', { fontSize: 30, color: t.success })}
            >
              {c}
            </span>
          )}
          count={count}
          updateCount={setCount}
          stepSize={1}
          minimum={1}
          maximum={12}
          contentPadding={EdgeInsets.symmetric({ horizontal: 25 })}
        />
      </div>
    </Section>
  );
}

function Animations() {
  const map = useAnimationsMap(() => ({
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.rise,
    }),
    iconOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => AnimationPresets.messageWiggle(400),
      loop: true,
    }),
    barcodeOnActionTriggerAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: AnimationPresets.pulse,
    }),
    iconOnActionTriggerAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: AnimationPresets.spin,
    }),
  }));
  const box = { width: 60, height: 60, background: '#5251FA', borderRadius: 8 };
  return (
    <Section id="animations" title="Animations">
      <AnimateOnPageLoad info={map.containerOnPageLoadAnimation} data-testid="anim-rise" style={box} />
      <AnimateOnPageLoad
        info={map.iconOnPageLoadAnimation}
        data-testid="anim-wiggle"
        style={{ ...box, background: '#3FC07C' }}
      />
      <AnimateOnActionTrigger
        info={map.barcodeOnActionTriggerAnimation}
        data-testid="anim-pulse"
        style={box}
      />
      <button
        data-testid="anim-pulse-play"
        onClick={() => void playPulse(map, 'barcodeOnActionTriggerAnimation')}
      >
        pulse
      </button>
      <AnimateOnActionTrigger
        info={map.iconOnActionTriggerAnimation}
        data-testid="anim-spin"
        style={{ display: 'inline-flex' }}
      >
        <Sync />
      </AnimateOnActionTrigger>
      <button data-testid="anim-spin-start" onClick={() => startSpin(map, 'iconOnActionTriggerAnimation')}>
        spin
      </button>
      <button data-testid="anim-spin-stop" onClick={() => stopSpin(map, 'iconOnActionTriggerAnimation')}>
        stop
      </button>
    </Section>
  );
}

function SheetBody({ label }: { label: string }) {
  const sheet = useBottomSheet();
  return (
    <div
      style={{
        height: '100%',
        background: '#FFFFFF',
        borderRadius: '16px 16px 0 0',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <p>{label}</p>
      <input data-testid="sheet-input" placeholder="type here" />
      <button data-testid="sheet-close" onClick={() => sheet?.close(`closed ${label}`)}>
        close
      </button>
    </div>
  );
}

const requiredName: Validator = (_context, text) => {
  if (!text) return 'Field is required';
  if (text.length < 2 || text.length > 30) return 'Between 2 and 30 characters';
  return null;
};

function TextFields() {
  const t = FormworkTheme.of();
  const [c] = useState(() => ({
    name: new FWTextEditingController(),
    email: new FWTextEditingController('not an address'),
    phone: new FWTextEditingController(),
    password: new FWTextEditingController('secret'),
    notes: new FWTextEditingController('A field that grows\nwith its text'),
    description: new FWTextEditingController(),
    formKey: new FormKey(),
  }));
  const [visible, setVisible] = useState(false);
  const [verdict, setVerdict] = useState('none');
  const field = { fillColor: t.white, borderColor: t.gray200, borderRadius: 8 };
  return (
    <Section id="text-fields" title="Text fields">
      <FWForm formKey={c.formKey}>
        <FWTextField
          testId="text-name"
          controller={c.name}
          labelText="First Name"
          hintText="Enter your first name..."
          validator={asValidator(requiredName)}
          trim
          maxLength={30}
          textCapitalization="words"
          autofillHint="given-name"
          decoration={field}
        />
        <FWTextField
          testId="text-email"
          controller={c.email}
          hintText="E-mail"
          keyboardType="emailAddress"
          validator={asValidator((_c, v) =>
            v && /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(v) ? null : 'Has to be a valid email address.',
          )}
          decoration={field}
        />
        <FWTextField
          testId="text-phone"
          controller={c.phone}
          hintText="Enter Phone Number..."
          keyboardType="phone"
          maxLength={16}
          decoration={field}
        />
        <FWTextField
          testId="text-password"
          controller={c.password}
          hintText="Password"
          obscureText
          visibilityToggle={{ visible, onToggle: () => setVisible((v) => !v), label: 'Show password' }}
          decoration={field}
        />
        <FWTextField
          testId="text-notes"
          controller={c.notes}
          hintText="Notes"
          maxLines={null}
          decoration={field}
        />
        <FWTextField
          testId="text-description"
          controller={c.description}
          hintText="Four lines"
          maxLines={4}
          minLines={4}
          maxLength={120}
          showCounter
          decoration={field}
        />
        <FWTextField
          testId="text-disabled"
          controller={c.name}
          hintText="Disabled"
          enabled={false}
          decoration={field}
        />
      </FWForm>
      <button
        data-testid="text-validate"
        onClick={() => setVerdict(c.formKey.validate() ? 'valid' : 'invalid')}
      >
        validate
      </button>
      <span data-testid="text-verdict">{verdict}</span>
    </Section>
  );
}

function Overlays() {
  const [sheetResult, setSheetResult] = useState('none');
  const [media, setMedia] = useState('none');
  const [launch, setLaunch] = useState('none');
  const open = async (label: string, options: BottomSheetOptions) => {
    const result = await showModalBottomSheet<string>(<SheetBody label={label} />, {
      backgroundColor: 'transparent',
      ...options,
    });
    setSheetResult(result ?? 'dismissed');
  };
  return (
    <Section id="overlays" title="SnackBars, sheets, media, links">
      <button
        data-testid="snack-show"
        onClick={() => void showSnackBar({ content: 'Saved', backgroundColor: '#EF5350' })}
      >
        snack
      </button>
      <button data-testid="sheet-60" onClick={() => void open('sixty', { heightFactor: 0.6 })}>
        sheet 60 %
      </button>
      <button data-testid="sheet-full" onClick={() => void open('full', { heightFactor: 1 })}>
        sheet full
      </button>
      <button
        data-testid="sheet-fixed"
        onClick={() => void open('fixed', { heightFactor: 0.6, isDismissible: false, enableDrag: false })}
      >
        sheet fixed
      </button>
      <span data-testid="sheet-result">{sheetResult}</span>
      <button
        data-testid="media-pick"
        onClick={async () => {
          const files = await selectMediaWithSourceBottomSheet({ imageQuality: 80 });
          if (!files) return setMedia('cancelled');
          const [file] = files;
          setMedia(
            `${file.storagePath} ${file.bytes.length} ${validateFileFormat(file.storagePath, file.bytes)}`,
          );
        }}
      >
        pick image
      </button>
      <span data-testid="media-result">{media}</span>
      {['https://example.com/', 'javascript:alert(1)'].map((url) => (
        <button
          key={url}
          data-testid={`launch-${url.split(':')[0]}`}
          onClick={() =>
            launchURL(url).then(
              () => setLaunch('opened'),
              (e: Error) => setLaunch(e.message),
            )
          }
        >
          {url}
        </button>
      ))}
      <span data-testid="launch-result">{launch}</span>
    </Section>
  );
}

function Places() {
  const t = FormworkTheme.of();
  const [place, setPlace] = useState<FWPlace | null>(null);
  return (
    <Section id="places" title="Place picker">
      <FormworkPlacePicker
        testId="place-picker"
        placesApiKey={PLACES_API_KEY}
        defaultText="Location"
        buttonOptions={{
          height: 44,
          width: '100%',
          color: t.white,
          textStyle: { ...t.bodySmall, color: t.primaryText },
        }}
        onSelect={setPlace}
      />
      <pre data-testid="place-result" style={{ whiteSpace: 'pre-wrap', margin: 0 }}>
        {place ? JSON.stringify({ ...place, latLng: [place.latLng.lat, place.latLng.lng] }) : 'none'}
      </pre>
    </Section>
  );
}

export function GalleryPage() {
  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <main
        data-testid="gallery"
        style={{ background: FormworkTheme.of().primaryBackground, minHeight: '100dvh' }}
      >
        <Fonts />
        <Buttons />
        <Fields />
        <TextFields />
        <Animations />
        <Overlays />
        <Places />
      </main>
      <BottomSheetHost />
      <SnackBarHost />
    </ThemeProvider>
  );
}
