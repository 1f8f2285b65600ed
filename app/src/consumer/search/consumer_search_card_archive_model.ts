import { CardPageModel } from './card_page_model.ts';

export class ConsumerSearchCardArchiveModel extends CardPageModel {}
