import { queryBusinessesRecordOnce } from '../../backend/backend.ts';
import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { Call2MerchantModel } from '../../components/misc/call2_merchant_model.ts';
import { NavBarConsumerModel } from '../../components/nav_bars/nav_bar_consumer_model.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import { sortedList } from '../../formwork/formwork_util.ts';

/**
 * The verified shops only: the server sends nothing of the others (their leaderboards carry their
 * customers' names). No order is asked of the server, which would leave out the shops without a
 * count of this month's clients.
 */
export function readVerifiedShops(): Promise<BusinessesRecord[]> {
  return queryBusinessesRecordOnce({ queryBuilder: (q) => q.where('is_verified', '==', true) });
}

/** The shops to list: verified ones, the most clients this month first (none counts as 0). */
export function discoveryShops(shops: readonly BusinessesRecord[]): BusinessesRecord[] {
  return sortedList(
    shops.filter((s) => s.isVerified),
    (s) => s.bizUniqueClientsThisMonth,
  );
}

export class ConsumerDiscoveryModel extends FormworkModel {
  call2MerchantModel!: Call2MerchantModel;
  navBarConsumerModel!: NavBarConsumerModel;
  /** The last list of shops, kept on screen while the next read runs. */
  lastShops: BusinessesRecord[] | undefined;

  initState(): void {
    this.call2MerchantModel = new Call2MerchantModel();
    this.navBarConsumerModel = new NavBarConsumerModel();
  }

  dispose(): void {
    this.call2MerchantModel.disposeOnce();
    this.navBarConsumerModel.disposeOnce();
  }
}
