import type { DocRef } from '@pundle/protocol';
import { queryStampcardsRecordOnce } from '../../backend/backend.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { EmptyListCardsModel } from '../../components/misc/empty_list_cards_model.ts';
import { NavBarConsumerModel } from '../../components/nav_bars/nav_bar_consumer_model.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import type { VariableTexts } from '../../formwork/internationalization.ts';
import type { TabController } from '../../formwork/tab_controller.ts';

/** The wallet's first tab label, followed directly by the number of active cards. */
export const CARDS_TAB_TEXTS: VariableTexts = {
  enText: 'Cards  |  ',
  frText: 'Cartes  |  ',
  itText: 'Carte  |  ',
  deText: 'Karten  |  ',
  esText: 'Tarjetas  |  ',
  ruText: 'Карты  |  ',
  arText: '  |   بطاقات',
  ptText: 'Cartões  |  ',
};

/** The wallet's second tab label, followed directly by the number of completed cards. */
export const REWARDS_TAB_TEXTS: VariableTexts = {
  enText: 'Rewards  |  ',
  frText: 'Coupons  |  ',
  itText: 'Coupons  |  ',
  deText: 'Kupon  |  ',
  esText: 'Cupón  |  ',
  ruText: 'Купон  |  ',
  arText: '  |  الكوبون',
  ptText: 'Cupão  |  ',
};

/** The cards that still matter: being filled, or full and waiting for their reward. */
export const WALLET_STATUSES = ['ACTIVE', 'COMPLETED'] as const;

/** The user's active and completed cards, newest stamp first. */
export function readWalletCards(me: DocRef | undefined): Promise<StampcardsRecord[]> {
  return queryStampcardsRecordOnce({
    queryBuilder: (q) =>
      q
        .where('csm_ref', '==', me)
        .whereIn('crd_status', WALLET_STATUSES)
        .orderBy('crd_stamp_last_date', 'desc'),
  });
}

/** The wallet's two lists, each in the read's order; any other status is in neither. */
export function walletTabs(cards: readonly StampcardsRecord[]): {
  active: StampcardsRecord[];
  completed: StampcardsRecord[];
} {
  return {
    active: cards.filter((c) => c.crdStatus === 'ACTIVE'),
    completed: cards.filter((c) => c.crdStatus === 'COMPLETED'),
  };
}

export class ConsumerSearchModel extends FormworkModel {
  /** Two tabs, the cards first; made and driven by the page. */
  tabBarController: TabController | undefined;
  emptyListCardsModel!: EmptyListCardsModel;
  navBarConsumerModel!: NavBarConsumerModel;
  /** The last answer of the cards' read, kept on screen while the next read runs. */
  lastCards: StampcardsRecord[] | undefined;

  initState(): void {
    this.emptyListCardsModel = new EmptyListCardsModel();
    this.navBarConsumerModel = new NavBarConsumerModel();
  }

  dispose(): void {
    this.tabBarController?.dispose();
    this.emptyListCardsModel.disposeOnce();
    this.navBarConsumerModel.disposeOnce();
  }
}
