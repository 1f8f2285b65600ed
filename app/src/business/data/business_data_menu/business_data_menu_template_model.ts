import { StatelessModel } from '../../../components/stateless_model.ts';

export class BusinessDataMenuTemplateModel extends StatelessModel {}
