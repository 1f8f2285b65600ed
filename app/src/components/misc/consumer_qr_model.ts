import { StatelessModel } from '../stateless_model.ts';

export class ConsumerQRModel extends StatelessModel {}
