import { StatelessModel } from '../stateless_model.ts';

export class CsmHomeEventMessageFeedbackModel extends StatelessModel {}
