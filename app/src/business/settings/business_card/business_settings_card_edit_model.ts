import { AppSettings } from '../../../app_settings.ts';
import { valuesEqual, type DocData, type Value } from '@pundle/protocol';
import type { BusinessesRecord } from '../../../backend/schema/businesses_record.ts';
import { createBusinessesRecordData } from '../../../backend/schema/businesses_record.ts';
import {
  addGooglePlaceStructData,
  createGooglePlaceStruct,
} from '../../../backend/schema/structs/google_place_struct.ts';
import { BusinessCategorySelectorModel } from '../../../components/misc/business_category_selector_model.ts';
import { PlaceEditorModel } from '../../../components/misc/place_editor_model.ts';
import { FormKey } from '../../../formwork/formwork_text_field.tsx';
import { FormworkModel, type Validator } from '../../../formwork/formwork_model.ts';
import type { FWLocalizations } from '../../../formwork/internationalization.ts';
import type { FWPlace } from '../../../formwork/place.ts';
import { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';

/** A blank square, shown and stored for a logo stored as the text "null". */
export const PLACEHOLDER_IMAGE = AppSettings.placeholderImageUrl;

export const MIN_STAMPS = 1;
export const MAX_STAMPS = 12;

/** The counter's start: the stored number within 1 to 12 (a shop without one starts at 1). */
export function initialStampCount(stored: number): number {
  if (!Number.isFinite(stored)) return MIN_STAMPS;
  return Math.min(MAX_STAMPS, Math.max(MIN_STAMPS, Math.round(stored)));
}

/** What a preview square shows: the picture uploaded here, else the stored one ("null" as the blank square). */
export function previewImage(uploaded: string, stored: string): string {
  if (uploaded !== '') return uploaded;
  return stored === 'null' ? PLACEHOLDER_IMAGE : stored;
}

/** The logo UPDATE writes: the one uploaded here, else the stored one ("null" as the blank square). */
export function logoToWrite(uploaded: string, stored: string): string {
  if (uploaded !== '') return uploaded;
  return stored === 'null' ? PLACEHOLDER_IMAGE : stored;
}

/** The texts and choices of the form, as UPDATE writes them. */
export interface CardEditValues {
  name: string;
  stampNumber: number;
  requirement: string;
  reward: string;
  instagram: string;
  facebook: string;
  website: string;
  /** Absent: the stored picture stays. */
  backgroundImage: string | undefined;
  /** Absent: the stored category stays. */
  category: string | undefined;
  phone: string;
  shortDesc: string;
  logo: string;
}

/** The first update of the shop: its profile and card; step rewards are never touched. */
export function cardUpdateData(v: CardEditValues): DocData {
  return createBusinessesRecordData({
    bizStampNumber: v.stampNumber,
    bizStampRequirement: v.requirement,
    bizStampReward: v.reward,
    bizName: v.name,
    bizInstagram: v.instagram,
    bizFacebook: v.facebook,
    bizWebsite: v.website,
    bizBackgroundImage: v.backgroundImage,
    bizCategory: v.category,
    bizPhoneNumber: v.phone,
    bizShortDesc: v.shortDesc,
    bizLogoImage: v.logo,
  });
}

/**
 * Only the fields the form changes from the shop as it was when the form was filled: a second owner's
 * phone, saving an older form, does not write back over what the first one saved meanwhile.
 */
export function changedFields(data: DocData, filledFrom: Readonly<Record<string, unknown>>): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) {
    const before = Object.hasOwn(filledFrom, k) ? (filledFrom[k] as Value | undefined) : undefined;
    if (before === undefined || !valuesEqual(v, before)) out[k] = v;
  }
  return out;
}

/** The most the server keeps of the shop's optional texts (links and phone). */
export const MAX_LINK_LENGTH = 500;

/** A required text of at most `max` UTF-16 code units, the limits the server holds the shop's texts to. */
export function cardTextValidator(requiredKey: string, max: number): Validator {
  return (context, text) => {
    const l = context as FWLocalizations;
    if (!text?.trim()) return l.getText(requiredKey);
    if (text.length > max)
      return l.getText('bzsedlen').replace('{max}', String(max)).replace('{count}', String(text.length));
    return null;
  };
}

/** A text kept as it was passes, as the server lets it: only a changed one is checked. */
export function unlessUnchanged(validator: Validator, original: string): Validator {
  return (context, text) => (text === original ? null : validator(context, text));
}

export const CARD_EDIT_VALIDATORS = {
  name: cardTextValidator('223tfcyz', 30),
  shortDesc: cardTextValidator('fy0g2ert', 250),
  requirement: cardTextValidator('uzsae0e1', 100),
  reward: cardTextValidator('5wbu1rw7', 100),
} as const;

/** The place's part of the update, only for a picked place: its parts one by one, so nothing else of it is lost. */
export function placeUpdateData(place: FWPlace): DocData | undefined {
  if (place.address === '') return undefined;
  return addGooglePlaceStructData(
    {},
    createGooglePlaceStruct({
      latLang: place.latLng,
      name: place.name,
      address: place.address,
      city: place.city,
      state: place.state,
      country: place.country,
      zipCode: place.zipCode,
    }),
    'biz_google_place',
  ) as DocData;
}

export class BusinessSettingsCardEditModel extends FormworkModel {
  /** Written to biz_background_image by UPDATE; set by a successful background upload. */
  pendingBackgroundImage: string | undefined;
  formKey = new FormKey();
  bizNameFocusNode: FWFocusNode | undefined;
  bizNameTextController: FWTextEditingController | undefined;
  bizShortDescFocusNode: FWFocusNode | undefined;
  bizShortDescTextController: FWTextEditingController | undefined;
  placeEditorModel!: PlaceEditorModel;
  countControllerValue: number | undefined;
  stampRequirementFocusNode: FWFocusNode | undefined;
  stampRequirementTextController: FWTextEditingController | undefined;
  stampRewardFocusNode: FWFocusNode | undefined;
  stampRewardTextController: FWTextEditingController | undefined;
  websiteFocusNode: FWFocusNode | undefined;
  websiteTextController: FWTextEditingController | undefined;
  facebookFocusNode: FWFocusNode | undefined;
  facebookTextController: FWTextEditingController | undefined;
  instagramFocusNode: FWFocusNode | undefined;
  instagramTextController: FWTextEditingController | undefined;
  businessCategorySelectorModel!: BusinessCategorySelectorModel;
  phoneFocusNode: FWFocusNode | undefined;
  phoneTextController: FWTextEditingController | undefined;
  uploadedBackgroundUrl = '';
  uploadedLogoUrl = '';
  /** Uploads on their way, each resolving to whether its picture was stored. */
  readonly uploads = new Set<Promise<boolean>>();
  /** How far each picture's upload has come (0 to 1) while it goes; absent otherwise. */
  readonly uploadProgress: Partial<Record<'background' | 'logo', number>> = {};
  /** The shop the form was filled from; the form shows only once it is. */
  filledFrom: BusinessesRecord | undefined;

  initState(): void {
    this.placeEditorModel = new PlaceEditorModel();
    this.businessCategorySelectorModel = new BusinessCategorySelectorModel();
  }

  /** Fills the fields once, from the first record the page has; later changes of the shop do not reach them. */
  fillOnce(biz: BusinessesRecord): void {
    if (this.filledFrom) return;
    this.filledFrom = biz;
    const field = (text: string) => [new FWFocusNode(), new FWTextEditingController(text)] as const;
    [this.bizNameFocusNode, this.bizNameTextController] = field(biz.bizName);
    [this.bizShortDescFocusNode, this.bizShortDescTextController] = field(biz.bizShortDesc);
    [this.stampRequirementFocusNode, this.stampRequirementTextController] = field(biz.bizStampRequirement);
    [this.stampRewardFocusNode, this.stampRewardTextController] = field(biz.bizStampReward);
    [this.websiteFocusNode, this.websiteTextController] = field(biz.bizWebsite);
    [this.facebookFocusNode, this.facebookTextController] = field(biz.bizFacebook);
    [this.instagramFocusNode, this.instagramTextController] = field(biz.bizInstagram);
    [this.phoneFocusNode, this.phoneTextController] = field(biz.bizPhoneNumber);
    this.countControllerValue ??= initialStampCount(biz.bizStampNumber);
  }

  /** What UPDATE writes, from the fields as they are now. */
  values(): CardEditValues {
    const biz = this.filledFrom!;
    const text = (c: FWTextEditingController | undefined) => c?.text ?? '';
    return {
      name: text(this.bizNameTextController),
      stampNumber: this.countControllerValue ?? initialStampCount(biz.bizStampNumber),
      requirement: text(this.stampRequirementTextController),
      reward: text(this.stampRewardTextController),
      instagram: text(this.instagramTextController),
      facebook: text(this.facebookTextController),
      website: text(this.websiteTextController),
      backgroundImage: this.pendingBackgroundImage,
      category: this.businessCategorySelectorModel.selectedCategory,
      phone: text(this.phoneTextController),
      shortDesc: text(this.bizShortDescTextController),
      logo: logoToWrite(this.uploadedLogoUrl, biz.bizLogoImage),
    };
  }

  dispose(): void {
    for (const node of [
      this.bizNameFocusNode,
      this.bizShortDescFocusNode,
      this.stampRequirementFocusNode,
      this.stampRewardFocusNode,
      this.websiteFocusNode,
      this.facebookFocusNode,
      this.instagramFocusNode,
      this.phoneFocusNode,
    ])
      node?.dispose();
    for (const controller of [
      this.bizNameTextController,
      this.bizShortDescTextController,
      this.stampRequirementTextController,
      this.stampRewardTextController,
      this.websiteTextController,
      this.facebookTextController,
      this.instagramTextController,
      this.phoneTextController,
    ])
      controller?.dispose();
    this.placeEditorModel.disposeOnce();
    this.businessCategorySelectorModel.disposeOnce();
  }
}
