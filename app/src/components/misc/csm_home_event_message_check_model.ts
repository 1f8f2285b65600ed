import { StatelessModel } from '../stateless_model.ts';

export class CsmHomeEventMessageCheckModel extends StatelessModel {}
