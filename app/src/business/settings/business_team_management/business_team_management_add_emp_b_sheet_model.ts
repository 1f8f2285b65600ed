import { emailValidator } from '../../../auth_global/email_validator.ts';
import { FormFieldController } from '../../../formwork/form_field_controller.ts';
import { FormworkModel, type Validator } from '../../../formwork/formwork_model.ts';
import { FormKey } from '../../../formwork/formwork_text_field.tsx';
import { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';

export class BusinessTeamManagementAddEmpBSheetModel extends FormworkModel {
  formKey = new FormKey();
  empEmailFocusNode?: FWFocusNode;
  empEmailTextController?: FWTextEditingController;
  empEmailTextControllerValidator?: Validator;
  /** The text of the last QR code scanned. */
  scannedUserId = '';
  /** The e-mail address found for that code. */
  scannedEmail?: string;
  dropDownValue?: string;
  dropDownValueController?: FormFieldController<string>;

  private readonly _empEmailTextControllerValidator: Validator = emailValidator('pm30qu7f');

  initState(): void {
    this.empEmailTextControllerValidator = this._empEmailTextControllerValidator;
  }

  dispose(): void {
    this.empEmailFocusNode?.dispose();
    this.empEmailTextController?.dispose();
    this.dropDownValueController?.dispose();
  }
}
