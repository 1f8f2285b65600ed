import { StatelessModel } from '../components/stateless_model.ts';

export class FeedbackPreviewModel extends StatelessModel {}
