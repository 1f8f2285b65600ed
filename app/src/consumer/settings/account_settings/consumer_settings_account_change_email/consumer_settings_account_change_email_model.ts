import { FormworkModel } from '../../../../formwork/formwork_model.ts';
import { FWFocusNode, FWTextEditingController } from '../../../../formwork/text_controller.ts';

export class ConsumerSettingsAccountChangeEmailModel extends FormworkModel {
  /** The old address. */
  firstNameCreateFocusNode1?: FWFocusNode;
  firstNameCreateTextController1?: FWTextEditingController;
  /** The new address. */
  firstNameCreateFocusNode2?: FWFocusNode;
  firstNameCreateTextController2?: FWTextEditingController;
  /** The password. */
  lastNameCreateFocusNode?: FWFocusNode;
  lastNameCreateTextController?: FWTextEditingController;
  lastNameCreateVisibility = false;
  changeEmailResult: boolean | undefined;
  /** The address the sign-in was changed to while its document's write failed: the next press only writes. */
  changedTo: string | undefined;

  initState(): void {
    this.lastNameCreateVisibility = false;
  }

  dispose(): void {
    this.firstNameCreateFocusNode1?.dispose();
    this.firstNameCreateTextController1?.dispose();
    this.firstNameCreateFocusNode2?.dispose();
    this.firstNameCreateTextController2?.dispose();
    this.lastNameCreateFocusNode?.dispose();
    this.lastNameCreateTextController?.dispose();
  }
}
