import { StatelessModel } from '../stateless_model.ts';

export class NavBarConsumerModel extends StatelessModel {}
