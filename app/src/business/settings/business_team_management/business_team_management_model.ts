import { FormworkModel } from '../../../formwork/formwork_model.ts';

export class BusinessTeamManagementModel extends FormworkModel {
  initState(): void {}
  dispose(): void {}
}
