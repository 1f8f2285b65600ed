import { StatelessModel } from '../stateless_model.ts';

export class Call2MerchantModel extends StatelessModel {}
