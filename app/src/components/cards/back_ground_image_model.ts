import { StatelessModel } from '../stateless_model.ts';

export class BackGroundImageModel extends StatelessModel {}
