import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import { FutureRequestManager } from '../../formwork/formwork_util.ts';

/** The reward tile's model: it keeps its read of the shop for its whole life. */
export class StampCardStackRewardModel extends FormworkModel {
  readonly bizRequestManager = new FutureRequestManager<BusinessesRecord>(10);

  initState(): void {}

  /**
   * The stored read of the shop, else `requestFn`'s, stored for later calls. Keyed by the shop's
   * path, so a tile that is handed another card (lists key tiles by position) reads that card's shop.
   */
  getBizNameReward(requestFn: () => Promise<BusinessesRecord>, key?: string): Promise<BusinessesRecord> {
    return this.bizRequestManager.performRequest(requestFn, key);
  }

  clearGetBizNameRewardCache(): void {
    this.bizRequestManager.clear();
  }

  dispose(): void {
    this.clearGetBizNameRewardCache();
  }
}
