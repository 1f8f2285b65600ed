import { StatelessModel } from '../stateless_model.ts';

export class HeaderPopUpModel extends StatelessModel {}
