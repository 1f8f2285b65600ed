import { HeaderDescriptionModel } from '../../components/headers/header_description_model.ts';
import { FormworkModel, type Validator } from '../../formwork/formwork_model.ts';
import { FormKey } from '../../formwork/formwork_text_field.tsx';
import type { FWLocalizations } from '../../formwork/internationalization.ts';
import { FWFocusNode, FWTextEditingController } from '../../formwork/text_controller.ts';
import { emailValidator } from '../email_validator.ts';

export class AuthLinkWithEmailModel extends FormworkModel {
  formKey = new FormKey();
  headerDescriptionModel!: HeaderDescriptionModel;
  emailAddressFocusNode?: FWFocusNode;
  emailAddressTextController?: FWTextEditingController;
  emailAddressTextControllerValidator?: Validator;
  passwordFocusNode?: FWFocusNode;
  passwordTextController?: FWTextEditingController;
  passwordVisibility = false;
  passwordTextControllerValidator?: Validator;
  /** The address of the last link, nothing when it failed. */
  linkedEmail: string | undefined;

  private readonly _emailAddressTextControllerValidator: Validator = emailValidator('35tkeqql');

  private readonly _passwordTextControllerValidator: Validator = (context, text) => {
    if (!text) return (context as FWLocalizations).getText('7mj6aepm');
    if (text.length < 6) return 'Requires at least 6 characters.';
    return null;
  };

  initState(): void {
    this.headerDescriptionModel = new HeaderDescriptionModel();
    this.emailAddressTextControllerValidator = this._emailAddressTextControllerValidator;
    this.passwordVisibility = false;
    this.passwordTextControllerValidator = this._passwordTextControllerValidator;
  }

  dispose(): void {
    this.headerDescriptionModel.disposeOnce();
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordTextController?.dispose();
  }
}
