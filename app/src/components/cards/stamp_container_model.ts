import { StatelessModel } from '../stateless_model.ts';

export class StampContainerModel extends StatelessModel {}
