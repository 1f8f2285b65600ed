import { StatelessModel } from '../stateless_model.ts';

export class DateTimeGraphModel extends StatelessModel {}
