import { StatelessModel } from '../stateless_model.ts';

export class NavBarBusinessModel extends StatelessModel {}
