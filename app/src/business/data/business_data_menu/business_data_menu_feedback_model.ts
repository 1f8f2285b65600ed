import { StatelessModel } from '../../../components/stateless_model.ts';

export class BusinessDataMenuFeedbackModel extends StatelessModel {}
