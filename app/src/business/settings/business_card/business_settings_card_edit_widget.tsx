import { useRef, type ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { FWAppState, useFWAppState } from '../../../app_state.ts';
import type { BusinessesRecord } from '../../../backend/schema/businesses_record.ts';
import { uploadData } from '../../../backend/firebase_storage/storage.ts';
import { BusinessCategorySelectorWidget } from '../../../components/misc/business_category_selector_widget.tsx';
import { PlaceEditorWidget } from '../../../components/misc/place_editor_widget.tsx';
import { showErrorSnackBar } from '../../../custom_code/actions/error_snack_bar.ts';
import { useBuildContext } from '../../../formwork/build_context.ts';
import { FWLoadingIndicator, ReadErrorView } from '../../../formwork/data_views.tsx';
import { FormworkCountController } from '../../../formwork/formwork_count_controller.tsx';
import { asValidator, createModel, wrapWithModel, type Validator } from '../../../formwork/formwork_model.ts';
import { FWForm, FWTextField, type KeyboardType } from '../../../formwork/formwork_text_field.tsx';
import { argb, FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { useRouter, useStackEntry } from '../../../formwork/nav/router.tsx';
import { FWTextEditingController } from '../../../formwork/text_controller.ts';
import { selectMediaWithSourceBottomSheet, validateFileFormat } from '../../../formwork/upload_data.tsx';
import { backend, pictureAddress } from '../../../platform/backend/index.ts';
import {
  BIZ_DARK_GREEN,
  bizButton,
  bizInlineButton,
  BusinessPageFrame,
  pushBack,
} from '../../business_page_frame.tsx';
import {
  BusinessSettingsCardEditModel,
  CARD_EDIT_VALIDATORS,
  MAX_LINK_LENGTH,
  MAX_STAMPS,
  MIN_STAMPS,
  cardUpdateData,
  changedFields,
  placeUpdateData,
  previewImage,
  unlessUnchanged,
} from './business_settings_card_edit_model.ts';

const COUNTER_GREEN = argb(0xff04a24c);

function Section({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  const t = FormworkTheme.of();
  const style = {
    ...textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', {
        color: t.white,
        fontSize: 18,
        fontWeight: 300,
      }),
    ),
    display: 'block',
    marginBottom: 8,
  };
  return (
    <div style={{ paddingTop: 24 }}>
      {htmlFor ? (
        <label htmlFor={htmlFor} style={style}>
          {label}
        </label>
      ) : (
        <span style={style}>{label}</span>
      )}
      {children}
    </div>
  );
}

/** Edits the profile and card template of the shop it was opened for; cards already held keep their own copy. */
export function BusinessSettingsCardEditWidget({
  bizDoc,
  bizDocFailed = false,
  retryBizDoc,
}: {
  bizDoc?: BusinessesRecord | undefined;
  /** The shop the address names could not be read: none such (deleted, a wrong id), or out of reach. */
  bizDocFailed?: boolean;
  /** Reads the shop again, when the read failed on the way rather than finding none. */
  retryBizDoc?: (() => void) | undefined;
}) {
  const model = createModel(BusinessSettingsCardEditModel, () => new BusinessSettingsCardEditModel(), 'page');
  useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const context = useBuildContext();
  const refresh = useSafeSetState();
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);

  // Opened from a bare address, the record comes a moment later: the form waits for it, so it never
  // starts empty and writes empty texts over the shop.
  if (bizDoc) model.fillOnce(bizDoc);
  const biz = model.filledFrom;

  const back = () => pushBack(router, 'businessSettingsCardView');
  // An address that names no shop, or one that is gone, has nothing to wait for.
  const named = useStackEntry()?.state?.queryParameters.bizDoc;
  if (!biz) {
    return (
      <BusinessPageFrame
        widget="BusinessSettingsCardEditWidget"
        needs="manager"
        title={l.getText('vfrn90p9')}
        onBack={back}
      >
        {retryBizDoc ? (
          <ReadErrorView onRetry={retryBizDoc} color={t.white} />
        ) : !named || bizDocFailed ? (
          <p
            role="alert"
            data-testid="edit-shop-missing"
            style={{
              ...textStyleCss(TextStyleHelper.override(t.bodyLarge, 'Poppins', { color: t.white })),
              margin: 'auto',
              padding: 24,
              textAlign: 'center',
            }}
          >
            {l.getText('onb6none' /* This shop could not be found. */)}
          </p>
        ) : (
          <FWLoadingIndicator color={t.white} size={30} />
        )}
      </BusinessPageFrame>
    );
  }

  const upload = async (kind: 'background' | 'logo') => {
    let done: (stored: boolean) => void = () => {};
    // UPDATE pressed while the picture is on its way waits for it (see update), from the moment it
    // is picked: a large photo is drawn again for a while before its upload starts.
    const onPicked = () => {
      const uploading = new Promise<boolean>((r) => (done = r));
      model.uploads.add(uploading);
      void uploading.then(() => model.uploads.delete(uploading));
    };
    try {
      const files = await selectMediaWithSourceBottomSheet({ onPicked });
      // An empty file is no picture: the rest may go without it.
      if (!files) {
        done(true);
        return;
      }
      // A refused kind keeps the page with its message.
      if (!files.every((f) => validateFileFormat(f.storagePath, f.bytes))) {
        done(false);
        return;
      }
      const urls = (
        await Promise.all(
          files.map((f) =>
            uploadData(f.storagePath, f.bytes, {
              onProgress: (p) => refresh(() => (model.uploadProgress[kind] = p)),
            }),
          ),
        )
      ).filter((u): u is string => !!u);
      if (urls.length !== files.length) {
        showErrorSnackBar(context, l.getText('bzsupl01'));
        done(false);
        return;
      }
      if (kind === 'background') {
        model.uploadedBackgroundUrl = urls[0]!;
        model.pendingBackgroundImage = urls[0]!;
      } else {
        model.uploadedLogoUrl = urls[0]!;
      }
      done(true);
    } catch (e) {
      console.log(`Upload failed: ${String(e)}`);
      showErrorSnackBar(context, l.getText('bzsupl01'));
      done(false);
    } finally {
      refresh(() => delete model.uploadProgress[kind]);
    }
  };

  const update = async () => {
    // A text the server would refuse is shown under its field, with what was typed kept.
    if (!model.formKey.validate()) {
      // The button is at the foot of a long form: the first error is brought into sight.
      requestAnimationFrame(() => {
        const first = scroller.current?.querySelector('[role="alert"]');
        first?.parentElement?.parentElement?.scrollIntoView({ block: 'center' });
      });
      return;
    }
    // On a slow link a picture may still be on its way: it is saved with the rest, or, when it
    // failed, the page stays (its message is shown) so that it can be picked again.
    const uploads = await Promise.all([...model.uploads]);
    if (!uploads.every(Boolean) || !mounted()) return;
    // The shop the page was opened for, whichever shop is current on the device.
    const ref = biz.reference;
    const changed = changedFields(cardUpdateData(model.values()), biz.data);
    // The picked place goes in the same write: on a link that drops, the card is saved whole or not at
    // all, never told unsaved while half of it is already what new cards get.
    const data = { ...changed, ...placeUpdateData(model.placeEditorModel.place) };
    try {
      if (Object.keys(data).length > 0) await backend().database.updateDoc(ref, data);
    } catch (e) {
      console.log(`Card update failed: ${String(e)}`);
      showErrorSnackBar(context, l.getText('bzsedit1'));
      return;
    }
    // The counter, the settings and the account switch show the current shop's name from the app
    // state, which is otherwise read again only by the data hub. Only a name written here goes
    // there: the form's unchanged one may be older than a rename made on another phone meanwhile.
    const state = FWAppState.instance;
    const name = changed.biz_name;
    if (typeof name === 'string' && state.currentLoggedBusinessRef?.path === ref.path)
      state.update(() => {
        state.currentBizName = name;
      });
    void back();
  };

  const field = (
    id: string,
    controller: FWTextEditingController | undefined,
    label: string,
    o: {
      hint?: string;
      maxLines?: number | null;
      keyboardType?: KeyboardType;
      check?: [Validator, string];
    } = {},
  ) => (
    <FWTextField
      testId={id}
      controller={controller!}
      ariaLabel={label}
      hintText={o.hint}
      validator={o.check ? asValidator(unlessUnchanged(...o.check), l) : undefined}
      maxLength={o.check ? undefined : MAX_LINK_LENGTH}
      // White on the green page, as the onboarding's fields have it: the theme's red is unreadable there.
      errorStyle={TextStyleHelper.override(t.bodySmall, 'Poppins', {
        color: t.white,
        fontSize: 12,
        fontWeight: 600,
      })}
      maxLines={o.maxLines === undefined ? 1 : o.maxLines}
      keyboardType={o.keyboardType}
      decoration={{ fillColor: t.white, borderColor: t.white, borderRadius: 8 }}
    />
  );

  const uploadRow = (kind: 'background' | 'logo', key: string, uploaded: string, stored: string) => {
    const src = previewImage(uploaded, stored);
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <FWButtonWidget
          testId={`upload-${kind}`}
          text={l.getText(key)}
          onPressed={() => upload(kind)}
          showLoadingIndicator
          progress={model.uploadProgress[kind]}
          options={bizInlineButton()}
        />
        <div
          data-testid={`preview-${kind}`}
          data-src={src}
          style={{
            width: 50,
            height: 50,
            flex: 'none',
            borderRadius: 8,
            overflow: 'hidden',
            background: kind === 'logo' ? t.white : 'rgba(255,255,255,0.25)',
          }}
        >
          {src !== '' && (
            <img
              src={pictureAddress(src)}
              alt=""
              style={{ width: 50, height: 50, objectFit: 'cover', display: 'block' }}
            />
          )}
        </div>
      </div>
    );
  };

  const count = model.countControllerValue ?? MIN_STAMPS;
  const roundIcon = (Icon: typeof Add, enabled: boolean) => (
    <Icon
      aria-hidden
      sx={{
        fontSize: 28,
        color: t.white,
        background: enabled ? COUNTER_GREEN : argb(0xff9e9e9e),
        borderRadius: '50%',
        padding: '6px',
      }}
    />
  );

  return (
    <BusinessPageFrame
      widget="BusinessSettingsCardEditWidget"
      needs="manager"
      title={l.getText('vfrn90p9')}
      onBack={back}
    >
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 24px 24px' }}>
        <p
          style={{
            ...textStyleCss(
              TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize: 14 }),
            ),
            margin: 0,
            textAlign: 'center',
          }}
        >
          {l.getText('l02x2stg')}
        </p>
        <FWForm formKey={model.formKey}>
          <Section label={l.getText('5gheedb8')}>
            {field('edit-name', model.bizNameTextController, l.getText('5gheedb8'), {
              hint: l.getText('w4kn79qc'),
              maxLines: null,
              check: [CARD_EDIT_VALIDATORS.name, biz.bizName],
            })}
          </Section>
          <Section label={l.getText('c05a7r2r')}>
            {field('edit-short-desc', model.bizShortDescTextController, l.getText('c05a7r2r'), {
              hint: l.getText('1hg00uhe'),
              maxLines: 4,
              check: [CARD_EDIT_VALIDATORS.shortDesc, biz.bizShortDesc],
            })}
          </Section>
          {wrapWithModel({
            model: model.placeEditorModel,
            updateCallback: () => refresh(),
            updateOnChange: true,
            child: <PlaceEditorWidget initialAddress={biz.bizGooglePlace.address} />,
          })}
          <Section label={l.getText('odueridj')}>
            <div
              data-testid="edit-stamp-count"
              style={{ background: t.white, borderRadius: 8, width: 160, boxSizing: 'border-box' }}
            >
              <FormworkCountController
                count={count}
                stepSize={1}
                minimum={MIN_STAMPS}
                maximum={MAX_STAMPS}
                updateCount={(n) => {
                  model.countControllerValue = n;
                  refresh();
                }}
                decrementIconBuilder={(enabled) => roundIcon(Remove, enabled)}
                incrementIconBuilder={(enabled) => roundIcon(Add, enabled)}
                countBuilder={(n) => (
                  <span
                    data-testid="edit-stamp-count-value"
                    style={textStyleCss(
                      TextStyleHelper.override(t.titleLarge, 'Poppins', {
                        color: t.primaryText,
                        fontSize: 20,
                        fontWeight: 600,
                      }),
                    )}
                  >
                    {n}
                  </span>
                )}
                contentPadding={{ left: 8, right: 8, top: 6, bottom: 6 }}
              />
            </div>
          </Section>
          <Section label={l.getText('75pnmv5n')}>
            {field('edit-requirement', model.stampRequirementTextController, l.getText('75pnmv5n'), {
              hint: l.getText('99txalpe'),
              maxLines: null,
              check: [CARD_EDIT_VALIDATORS.requirement, biz.bizStampRequirement],
            })}
          </Section>
          <Section label={l.getText('m50dg96r')}>
            {field('edit-reward', model.stampRewardTextController, l.getText('m50dg96r'), {
              hint: l.getText('1j0ia41t'),
              maxLines: null,
              check: [CARD_EDIT_VALIDATORS.reward, biz.bizStampReward],
            })}
          </Section>
          <Section label={l.getText('gs4k6558')}>
            {field('edit-website', model.websiteTextController, l.getText('gs4k6558'), {
              keyboardType: 'url',
            })}
          </Section>
          <Section label={l.getText('h7m1fm4y')}>
            {field('edit-facebook', model.facebookTextController, l.getText('h7m1fm4y'), {
              keyboardType: 'url',
            })}
          </Section>
          <Section label={l.getText('bcr24pkk')}>
            {field('edit-instagram', model.instagramTextController, l.getText('bcr24pkk'))}
          </Section>
          <Section label={l.getText('t7c15d0c')}>
            {wrapWithModel({
              model: model.businessCategorySelectorModel,
              updateCallback: () => refresh(),
              updateOnChange: true,
              child: <BusinessCategorySelectorWidget initialCategory={biz.bizCategory} />,
            })}
          </Section>
          <Section label={l.getText('n0y9tvdk')}>
            {field('edit-phone', model.phoneTextController, l.getText('n0y9tvdk'), {
              hint: l.getText('5ov1u55a'),
              maxLines: null,
              keyboardType: 'phone',
            })}
          </Section>
          <Section label={l.getText('71v85l8v')}>
            {uploadRow('background', 'jh56al0q', model.uploadedBackgroundUrl, biz.bizBackgroundImage)}
          </Section>
          <Section label={l.getText('m1isrmzc')}>
            {uploadRow('logo', 'z5mykp9x', model.uploadedLogoUrl, biz.bizLogoImage)}
          </Section>
        </FWForm>
        <div style={{ paddingTop: 32 }}>
          <FWButtonWidget
            testId="edit-update"
            text={l.getText('ytfiyntz')}
            onPressed={update}
            showLoadingIndicator
            options={bizButton(BIZ_DARK_GREEN, t.white, { borderRadius: 12, elevation: 3 })}
          />
        </div>
      </div>
    </BusinessPageFrame>
  );
}
