import { StatelessModel } from '../stateless_model.ts';

export class Call2DiscoverModel extends StatelessModel {}
