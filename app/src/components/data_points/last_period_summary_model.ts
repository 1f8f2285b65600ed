import { StatelessModel } from '../stateless_model.ts';

export class LastPeriodSummaryModel extends StatelessModel {}
