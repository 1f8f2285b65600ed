import type { BusinessesRecord } from '../../../backend/schema/businesses_record.ts';
import { FormworkModel } from '../../../formwork/formwork_model.ts';
import { maybeHandleOverflow } from '../../../formwork/formwork_util.ts';

/** "No Data", in the user's language. */
export const NO_DATA_KEY = 'nodata01';

/**
 * The all-time first customer's name as the card shows it: 20 characters at most, then "…"; "No
 * Data" in the user's language without one.
 */
export function mostLoyalName(biz: BusinessesRecord | undefined, l: { getText(key: string): string }): string {
  const name = biz?.bizDataLeadAllTime[0]?.displayName ?? '';
  return name === '' ? l.getText(NO_DATA_KEY) : maybeHandleOverflow(name, 20);
}

export class BusinessDataMenuLeaderboardsModel extends FormworkModel {
  /** The current shop's record, once read. */
  currentBizDoc: BusinessesRecord | undefined;
  /** The card's own read last applied, so a later read by the page is not overwritten by it. */
  lastRead: BusinessesRecord | undefined;

  initState(): void {}
  dispose(): void {}
}
