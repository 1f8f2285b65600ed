import { CardWithLeaderboardsPageModel } from '../search/card_page_model.ts';

export class ConsumerSearchCardDiscoveryModel extends CardWithLeaderboardsPageModel {}
