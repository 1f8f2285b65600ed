import { StatelessModel } from '../stateless_model.ts';

export class EmptyListModel extends StatelessModel {}
