import { DocRef, Timestamp, type DocData } from '@pundle/protocol';

/** A feedback request stays open this long after it falls due. */
export const FEEDBACK_WINDOW_SECONDS = 82_500;

/** One feedback request per customer and shop: a new one is planned only when the last is closed. */
export function feedbackRequestRef(bizId: string, csmUid: string): DocRef {
  return DocRef.of('notifications', `${bizId}_${csmUid}`);
}

/** Open: not answered and its deadline not passed. */
export function isPending(data: DocData | undefined, now: Timestamp): boolean {
  if (!data || data.fbk_given === true) return false;
  const deadline = data.date_utc_deadline;
  return deadline instanceof Timestamp && now.compareTo(deadline) < 0;
}

export interface FeedbackRequestInput {
  csmRef: DocRef;
  bizRef: DocRef;
  factRef: DocRef;
  bizName: string;
  scanId: string;
  now: Timestamp;
  delaySeconds: number;
}

export function feedbackRequestData(r: FeedbackRequestInput): DocData {
  const planned = Timestamp.fromMicros(r.now.toMicros() + Math.round(r.delaySeconds * 1e6));
  return {
    type: 'csm_send_feedback',
    csm_ref: r.csmRef,
    biz_ref: r.bizRef,
    fact_ref: r.factRef,
    biz_name: r.bizName,
    fbk_given: false,
    date_utc: r.now,
    date_utc_planned: planned,
    date_utc_deadline: Timestamp.fromMicros(planned.toMicros() + FEEDBACK_WINDOW_SECONDS * 1e6),
    scan_id: r.scanId,
    push_sent: false,
  };
}
