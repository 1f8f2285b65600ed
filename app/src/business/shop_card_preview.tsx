import type { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import type { StampCardModel } from '../components/cards/stamp_card_model.ts';
import { StampCardWidget } from '../components/cards/stamp_card_widget.tsx';
import { wrapWithModel } from '../formwork/formwork_model.ts';

/** A shop's own card as its customers will see it, with the first stamp shown as earned. */
export function ShopCardPreview({
  shop,
  model,
  onUpdate,
}: {
  shop: BusinessesRecord;
  model: StampCardModel;
  onUpdate: () => void;
}) {
  return wrapWithModel({
    model,
    updateCallback: onUpdate,
    child: (
      <StampCardWidget
        name={shop.bizName}
        requirement={shop.bizStampRequirement}
        reward={shop.bizStampReward}
        stampNumber={shop.bizStampNumber}
        stampAcquired={1}
        address={shop.bizGooglePlace.address}
        shortDesc={shop.bizShortDesc}
        instagram={shop.bizInstagram}
        facebook={shop.bizFacebook}
        website={shop.bizWebsite}
        email={shop.bizEmail}
        phone={shop.bizPhoneNumber}
        stepRewards={shop.bizStampStepRewards}
      />
    ),
  });
}
