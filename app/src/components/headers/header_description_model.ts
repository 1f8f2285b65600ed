import { StatelessModel } from '../stateless_model.ts';

export class HeaderDescriptionModel extends StatelessModel {}
