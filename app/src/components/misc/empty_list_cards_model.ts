import { StatelessModel } from '../stateless_model.ts';

export class EmptyListCardsModel extends StatelessModel {}
