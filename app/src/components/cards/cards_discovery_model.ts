import { StatelessModel } from '../stateless_model.ts';

export class CardsDiscoveryModel extends StatelessModel {}
