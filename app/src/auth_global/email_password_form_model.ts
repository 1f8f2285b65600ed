import { HeaderDescriptionModel } from '../components/headers/header_description_model.ts';
import { FormworkModel, type Validator } from '../formwork/formwork_model.ts';
import { FormKey } from '../formwork/formwork_text_field.tsx';
import { FWFocusNode, FWTextEditingController } from '../formwork/text_controller.ts';
import { emailValidator, passwordValidator } from './email_validator.ts';

/** The translation keys of a form's two "Field is required" texts: each page has its own. */
export interface RequiredTextKeys {
  email: string;
  password: string;
}

/**
 * What the sign-in, link and sign-up pages' models share: the header, the e-mail and password
 * fields with their validators, and the password's visibility.
 */
export abstract class EmailPasswordFormModel extends FormworkModel {
  formKey = new FormKey();
  headerDescriptionModel!: HeaderDescriptionModel;
  emailAddressFocusNode?: FWFocusNode;
  emailAddressTextController?: FWTextEditingController;
  emailAddressTextControllerValidator?: Validator;
  passwordFocusNode?: FWFocusNode;
  passwordTextController?: FWTextEditingController;
  passwordVisibility = false;
  passwordTextControllerValidator?: Validator;

  private readonly _emailAddressTextControllerValidator: Validator;
  private readonly _passwordTextControllerValidator: Validator;

  constructor(required: RequiredTextKeys) {
    super();
    this._emailAddressTextControllerValidator = emailValidator(required.email);
    this._passwordTextControllerValidator = passwordValidator(required.password);
  }

  initState(): void {
    this.headerDescriptionModel = new HeaderDescriptionModel();
    this.emailAddressTextController = new FWTextEditingController();
    this.emailAddressFocusNode = new FWFocusNode();
    this.emailAddressTextControllerValidator = this._emailAddressTextControllerValidator;
    this.passwordTextController = new FWTextEditingController();
    this.passwordFocusNode = new FWFocusNode();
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
