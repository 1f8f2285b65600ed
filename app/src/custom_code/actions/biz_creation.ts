import { callForReply } from '../../backend/cloud_functions/cloud_functions.ts';
import { BizCreateResponseStruct } from '../../backend/schema/structs/biz_create_response_struct.ts';
import type { LatLng } from '../../formwork/place.ts';

type Text = string | null | undefined;

/** Creates a shop with the caller as its owner; nothing after a failure. */
export function bizCreation(
  bizStampNumber: number | null | undefined,
  bizStampRequirement: Text,
  bizStampReward: Text,
  bizName: Text,
  bizCategory: Text,
  bizShortDesc: Text,
  bizWebsite: Text,
  bizInstagram: Text,
  bizFacebook: Text,
  bizPhoneNumber: Text,
  latLng: LatLng | null | undefined,
  placeName: string,
  placeAddress: string,
  placeCity: string,
  placeState: string,
  placeCountry: string,
  placeZipCode: string,
  bizLogoImage: Text,
): Promise<BizCreateResponseStruct | undefined> {
  return callForReply(
    'create_business',
    {
      biz_stamp_number: bizStampNumber ?? null,
      biz_stamp_requirement: bizStampRequirement ?? null,
      biz_stamp_reward: bizStampReward ?? null,
      biz_name: bizName ?? null,
      biz_google_place: {
        lat_lang: { lang: latLng?.lng ?? null, lat: latLng?.lat ?? null },
        name: placeName,
        address: placeAddress,
        city: placeCity,
        state: placeState,
        country: placeCountry,
        zip_code: placeZipCode,
      },
      biz_category: bizCategory ?? null,
      biz_short_desc: bizShortDesc ?? null,
      biz_website: bizWebsite ?? null,
      biz_instagram: bizInstagram ?? null,
      biz_facebook: bizFacebook ?? null,
      biz_phone_number: bizPhoneNumber ?? null,
      biz_logo_image: bizLogoImage ?? null,
    },
    BizCreateResponseStruct.fromReply,
  );
}
