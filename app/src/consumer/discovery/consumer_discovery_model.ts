import { queryBusinessesRecordOnce, queryCollectionCount, type QueryBuilder } from '../../backend/backend.ts';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { Call2MerchantModel } from '../../components/misc/call2_merchant_model.ts';
import { NavBarConsumerModel } from '../../components/nav_bars/nav_bar_consumer_model.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import { sortedList } from '../../formwork/formwork_util.ts';

/** Shops per read: a screenful and more. */
export const DISCOVERY_PAGE = 30;

const COUNT = 'biz_unique_clients_this_month';

/** Whether the shop's document holds a count of this month's clients (any value, null too). */
const hasCount = (s: BusinessesRecord) => Object.prototype.hasOwnProperty.call(s.data, COUNT);

/**
 * The verified shops only: the server sends nothing of the others (their leaderboards carry their
 * customers' names).
 */
const verified: QueryBuilder = (q) => q.where('is_verified', '==', true);
/** Verified shops, the most clients this month first: an order leaves out the shops without a count. */
const busiestFirst: QueryBuilder = (q) => verified(q).orderBy(COUNT, 'desc');

/** The whole list, for the shops without a count of this month's clients, which an ordered read leaves out. */
export function readVerifiedShops(): Promise<BusinessesRecord[]> {
  return queryBusinessesRecordOnce({ queryBuilder: verified });
}

/** How many shops are verified, told without reading them. */
export function countVerifiedShops(): Promise<number> {
  return queryCollectionCount(BusinessesRecord.collection, { queryBuilder: verified });
}

/** How many verified shops have a count of this month's clients (null too): those the ordered pages list. */
export function countVerifiedShopsWithCount(): Promise<number> {
  return queryCollectionCount(BusinessesRecord.collection, { queryBuilder: busiestFirst });
}

/**
 * One page of verified shops, the most clients this month first, after `after` (the last shop of the
 * page before). A shop document carries its boards: thousands of them in one answer are megabytes.
 */
export function readVerifiedShopsPage(after?: BusinessesRecord): Promise<BusinessesRecord[]> {
  return queryBusinessesRecordOnce({
    queryBuilder: (q) => {
      const ordered = busiestFirst(q);
      return after ? ordered.startAfter(after.data[COUNT], after.reference) : ordered;
    },
    limit: DISCOVERY_PAGE,
  });
}

/** The shops to list: verified ones, the most clients this month first (none counts as 0). */
export function discoveryShops(shops: readonly BusinessesRecord[]): BusinessesRecord[] {
  return sortedList(
    shops.filter((s) => s.isVerified),
    (s) => s.bizUniqueClientsThisMonth,
  );
}

/** Which page of which read an answer is: reads are counted, pages from 0; the last is the rest. */
export interface DiscoveryPage {
  read: number;
  page: number;
  /** The read of the shops without a count, after the ordered pages. */
  rest: boolean;
  shops: BusinessesRecord[];
}

/** The shops of one read as its pages come in. */
interface Gathered {
  read: number;
  /** Pages taken so far. */
  pages: number;
  shops: BusinessesRecord[];
  seen: Set<string>;
  /** The last shop of the last ordered page: the next page starts after it. */
  last: BusinessesRecord | undefined;
  ordered: 'more' | 'ended';
  restTaken: boolean;
}

export class ConsumerDiscoveryModel extends FormworkModel {
  call2MerchantModel!: Call2MerchantModel;
  navBarConsumerModel!: NavBarConsumerModel;
  /** The last list of shops, kept on screen while the next read runs. */
  lastShops: BusinessesRecord[] | undefined;
  private gathered: Gathered | undefined;

  initState(): void {
    this.call2MerchantModel = new Call2MerchantModel();
    this.navBarConsumerModel = new NavBarConsumerModel();
  }

  /** The read of page `page` of read `read`. */
  readPage(read: number, page: number): Promise<DiscoveryPage> {
    const g = this.gathered;
    if (page > 0 && g?.read === read && g.ordered === 'ended') {
      // Each shop the app makes has a count: when the ordered pages listed every verified shop and
      // every verified shop has a count, none is left out, and the whole list (a megabyte with
      // thousands of shops) is not read. The shops listed alone do not tell: one made unverified
      // while the list was read makes them match with a shop without a count left out.
      const listed = g.seen.size;
      return Promise.all([countVerifiedShops(), countVerifiedShopsWithCount()])
        .then(([verified, counted]) =>
          verified === listed && verified === counted ? [] : readVerifiedShops(),
        )
        .then((shops) => ({ read, page, rest: true, shops }));
    }
    const after = page > 0 && g?.read === read ? g.last : undefined;
    return readVerifiedShopsPage(after).then((shops) => ({ read, page, rest: false, shops }));
  }

  /** Takes an answer once, in page order; an answer of an older read or one taken already is left. */
  take(answer: DiscoveryPage): void {
    if (answer.page === 0 && this.gathered?.read !== answer.read) {
      this.gathered = {
        read: answer.read,
        pages: 0,
        shops: [],
        seen: new Set(),
        last: undefined,
        ordered: 'more',
        restTaken: false,
      };
    }
    const g = this.gathered;
    if (!g || g.read !== answer.read || g.pages !== answer.page) return;
    g.pages += 1;
    let fresh = answer.shops.filter((s) => s.isVerified && !g.seen.has(s.reference.path));
    if (answer.rest) {
      // Those an ordered read cannot list, last; they count as 0.
      fresh = fresh.filter((s) => !hasCount(s));
      g.restTaken = true;
    } else {
      g.last = answer.shops.at(-1) ?? g.last;
      if (answer.shops.length < DISCOVERY_PAGE) g.ordered = 'ended';
    }
    for (const s of fresh) g.seen.add(s.reference.path);
    g.shops = [...g.shops, ...fresh];
    this.lastShops = g.shops;
  }

  /** Pages taken in read `read`; 0 while its first has not come. */
  pagesOf(read: number): number {
    return this.gathered?.read === read ? this.gathered.pages : 0;
  }

  /** Whether read `read` has more to give after what it has taken. */
  hasMore(read: number): boolean {
    const g = this.gathered;
    return g?.read === read && !g.restTaken;
  }

  dispose(): void {
    this.call2MerchantModel.disposeOnce();
    this.navBarConsumerModel.disposeOnce();
  }
}
