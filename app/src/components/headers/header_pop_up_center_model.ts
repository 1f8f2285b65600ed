import { StatelessModel } from '../stateless_model.ts';

export class HeaderPopUpCenterModel extends StatelessModel {}
