import { StatelessModel } from '../../components/stateless_model.ts';

export class BusinessDataHistoryModel extends StatelessModel {}
