import { StatelessModel } from '../stateless_model.ts';

export class StampCardStackModel extends StatelessModel {}
