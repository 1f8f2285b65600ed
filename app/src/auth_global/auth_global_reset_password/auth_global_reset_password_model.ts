import { FormworkModel } from '../../formwork/formwork_model.ts';
import { FWFocusNode, FWTextEditingController } from '../../formwork/text_controller.ts';

export class AuthGlobalResetPasswordModel extends FormworkModel {
  emailAddressFocusNode?: FWFocusNode;
  emailAddressTextController?: FWTextEditingController;

  initState(): void {}

  dispose(): void {
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
  }
}
