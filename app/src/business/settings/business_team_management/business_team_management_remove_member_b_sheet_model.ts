import { FormworkModel } from '../../../formwork/formwork_model.ts';

export class BusinessTeamManagementRemoveMemberBSheetModel extends FormworkModel {
  initState(): void {}
  dispose(): void {}
}
