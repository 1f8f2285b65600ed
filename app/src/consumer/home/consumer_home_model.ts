import type { Timestamp } from '@pundle/protocol';
import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import {
  ConsumersRecordDocumentEquality,
  type ConsumersRecord,
} from '../../backend/schema/consumers_record.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { ConsumerQRModel } from '../../components/misc/consumer_qr_model.ts';
import { CsmHomeEventMessageCheckModel } from '../../components/misc/csm_home_event_message_check_model.ts';
import { CsmHomeEventMessageFeedbackModel } from '../../components/misc/csm_home_event_message_feedback_model.ts';
import { NavBarConsumerModel } from '../../components/nav_bars/nav_bar_consumer_model.ts';
import { FormworkModel, initModel } from '../../formwork/formwork_model.ts';

/** What one delivery of the user's document means for the home page. */
export type SnapshotOutcome = 'none' | 'rebuild' | 'newStamp';

function sameTime(a: Timestamp | undefined, b: Timestamp | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.isEqual(b);
}

/** The consumer's home: its component models and what the new-stamp listener has seen. */
export class ConsumerHomeModel extends FormworkModel {
  /** A stamp arrived since the page was opened (a navigation bar coming back to it opens it anew). */
  newStamp = false;
  /** The page's returns through a navigation bar handled so far. */
  returnsSeen = 0;
  /** The stamp time the page saw last. */
  lastStampTime: Timestamp | undefined;
  /** Whether `lastStampTime` has been taken (after the first frame, or from the first delivery). */
  lastStampTimeKnown = false;
  /** The stamp message's button takes presses. */
  stampButtonEnabled = true;
  consumerQRModel!: ConsumerQRModel;
  /** The user's document as the listener handled it last. */
  previousSnapshot: ConsumersRecord | undefined;
  csmHomeEventMessageCheckModel!: CsmHomeEventMessageCheckModel;
  stampedCard: StampcardsRecord | undefined;
  stampedBusiness: BusinessesRecord | undefined;
  csmHomeEventMessageFeedbackModel!: CsmHomeEventMessageFeedbackModel;
  navBarConsumerModel!: NavBarConsumerModel;

  initState(): void {
    this.consumerQRModel = initModel(new ConsumerQRModel());
    this.csmHomeEventMessageCheckModel = initModel(new CsmHomeEventMessageCheckModel());
    this.csmHomeEventMessageFeedbackModel = initModel(new CsmHomeEventMessageFeedbackModel());
    this.navBarConsumerModel = initModel(new NavBarConsumerModel());
  }

  dispose(): void {
    this.consumerQRModel.disposeOnce();
    this.csmHomeEventMessageCheckModel.disposeOnce();
    this.csmHomeEventMessageFeedbackModel.disposeOnce();
    this.navBarConsumerModel.disposeOnce();
  }

  /**
   * The page's count of returns through a navigation bar: when it moved on, the page starts again as
   * one opened anew, with no stamp shown (the last stamp time stays the one known).
   */
  takeReturns(returns: number): void {
    if (returns === this.returnsSeen) return;
    this.returnsSeen = returns;
    this.newStamp = false;
  }

  /** After the first frame: the stamp time known at page start, when the user's document is loaded. */
  takeStartStampTime(current: ConsumersRecord | undefined): void {
    if (this.lastStampTimeKnown || !current) return;
    this.lastStampTime = current.csmLastStampedCardTime;
    this.lastStampTimeKnown = true;
  }

  /**
   * One delivery of the user's document. The first one never announces a stamp, nor does one equal to
   * the last (keys outside the record do not count); a later one with another stamp time does, once.
   */
  onSnapshot(snapshot: ConsumersRecord): SnapshotOutcome {
    const previous = this.previousSnapshot;
    this.previousSnapshot = snapshot;
    if (!this.lastStampTimeKnown) {
      this.lastStampTime = snapshot.csmLastStampedCardTime;
      this.lastStampTimeKnown = true;
    }
    if (!previous || ConsumersRecordDocumentEquality.equals(snapshot, previous)) return 'none';
    if (sameTime(snapshot.csmLastStampedCardTime, this.lastStampTime)) return 'rebuild';
    this.lastStampTime = snapshot.csmLastStampedCardTime;
    this.newStamp = true;
    return 'newStamp';
  }
}
