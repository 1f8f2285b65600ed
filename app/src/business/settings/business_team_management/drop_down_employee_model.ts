import { FormFieldController } from '../../../formwork/form_field_controller.ts';
import { FormworkModel } from '../../../formwork/formwork_model.ts';

export class DropDownEmployeeModel extends FormworkModel {
  dropDownValue?: string;
  dropDownValueController?: FormFieldController<string>;

  initState(): void {}

  dispose(): void {
    this.dropDownValueController?.dispose();
  }
}
