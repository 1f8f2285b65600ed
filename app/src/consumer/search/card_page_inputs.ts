import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import type { StampCardProps } from '../../components/cards/stamp_card_widget.tsx';

/** What the router hands a card page: the documents named in its address. */
export interface CardPageProps {
  biz?: BusinessesRecord | undefined;
  crd?: StampcardsRecord | undefined;
  /** True while documents named in the address are still being read. */
  documentsPending?: boolean;
  /** Given when a document's read failed (offline): it may be there, and this reads again. */
  retryDocuments?: (() => void) | undefined;
}

/** What a card page hands the stamp card, and the picture of its backdrop. */
export interface CardPageInputs extends StampCardProps {
  background: string;
}

/**
 * A customer's card shows its own copy of the rules (what they were when the card was made) with the
 * shop's current profile; without a card (discovery) the shop's current rules with no stamp.
 */
export function cardPageInputs(biz: BusinessesRecord, crd?: StampcardsRecord): CardPageInputs {
  const profile = {
    name: biz.bizName,
    address: biz.bizGooglePlace.address,
    shortDesc: biz.bizShortDesc,
    instagram: biz.bizInstagram,
    facebook: biz.bizFacebook,
    website: biz.bizWebsite,
    email: biz.bizEmail,
    phone: biz.bizPhoneNumber,
  };
  if (crd) {
    return {
      ...profile,
      requirement: crd.crdStampRequirement,
      reward: crd.crdStampReward,
      stampNumber: crd.crdStampNumber,
      stampAcquired: crd.crdStampAcquired,
      stepRewards: crd.crdStampStepRewards,
      background: crd.crdBackgroundImage,
    };
  }
  return {
    ...profile,
    requirement: biz.bizStampRequirement,
    reward: biz.bizStampReward,
    stampNumber: biz.bizStampNumber,
    stampAcquired: 0,
    stepRewards: biz.bizStampStepRewards,
    background: biz.bizBackgroundImage,
  };
}

/**
 * What a card page shows: its documents, the spinner while they are read, that one is missing, or
 * that one could not be read (offline) with a retry.
 */
export type CardPageState = 'ready' | 'pending' | 'missing' | 'unread';

export function cardPageState(
  documents: readonly unknown[],
  documentsPending: boolean,
  retryDocuments?: () => void,
): CardPageState {
  if (documents.every((d) => d !== undefined && d !== null)) return 'ready';
  if (documentsPending) return 'pending';
  return retryDocuments ? 'unread' : 'missing';
}
