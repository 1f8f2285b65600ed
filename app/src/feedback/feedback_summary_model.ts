import { StatelessModel } from '../components/stateless_model.ts';

export class FeedbackSummaryModel extends StatelessModel {}
