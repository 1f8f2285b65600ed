import { CardWithLeaderboardsPageModel } from './card_page_model.ts';

export class ConsumerSearchCardActiveModel extends CardWithLeaderboardsPageModel {}
