import type { BusinessesRecord } from '../../../backend/schema/businesses_record.ts';
import { FormworkModel } from '../../../formwork/formwork_model.ts';
import { maybeHandleOverflow } from '../../../formwork/formwork_util.ts';

export const NO_DATA = 'No Data';

/** The all-time first customer's name as the card shows it: 20 characters at most, then "…". */
export function mostLoyalName(biz: BusinessesRecord | undefined): string {
  const name = biz?.bizDataLeadAllTime[0]?.displayName ?? '';
  return name === '' ? NO_DATA : maybeHandleOverflow(name, 20);
}

export class BusinessDataMenuLeaderboardsModel extends FormworkModel {
  /** The current shop's record, once read. */
  currentBizDoc: BusinessesRecord | undefined;
  /** The card's own read last applied, so a later read by the page is not overwritten by it. */
  lastRead: BusinessesRecord | undefined;

  initState(): void {}
  dispose(): void {}
}
