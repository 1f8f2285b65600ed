import { HeaderDescriptionModel } from '../../../components/headers/header_description_model.ts';
import { emailValidator } from '../../../auth_global/email_validator.ts';
import { FormworkModel, type Validator } from '../../../formwork/formwork_model.ts';
import { FormKey } from '../../../formwork/formwork_text_field.tsx';
import type { FWLocalizations } from '../../../formwork/internationalization.ts';
import type { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';

export class ConsumerSignUp2Model extends FormworkModel {
  formKey = new FormKey();
  headerDescriptionModel!: HeaderDescriptionModel;
  emailAddressFocusNode?: FWFocusNode;
  emailAddressTextController?: FWTextEditingController;
  emailAddressTextControllerValidator?: Validator;
  passwordFocusNode?: FWFocusNode;
  passwordTextController?: FWTextEditingController;
  passwordVisibility = false;
  passwordTextControllerValidator?: Validator;
  /** The address of the e-mail link, once it has succeeded. */
  linkedEmail?: string;
  /** The Google account's address, once that link has succeeded. */
  linkedGoogleEmail?: string;
  /** One link at a time, whichever button started it; set before the first await. */
  linking = false;

  private readonly _emailAddressTextControllerValidator: Validator = emailValidator('bwjt9zec');

  private readonly _passwordTextControllerValidator: Validator = (context, text) => {
    if (!text) return (context as FWLocalizations).getText('e6umhdb5');
    if (text.length < 6) return 'Requires at least 6 characters.';
    return null;
  };

  initState(): void {
    this.headerDescriptionModel = new HeaderDescriptionModel();
    this.emailAddressTextControllerValidator = this._emailAddressTextControllerValidator;
    this.passwordVisibility = false;
    this.passwordTextControllerValidator = this._passwordTextControllerValidator;
  }

  /** The address already linked on this page: a retry only repeats the write. */
  get alreadyLinked(): string | undefined {
    return this.linkedEmail || this.linkedGoogleEmail || undefined;
  }

  dispose(): void {
    this.headerDescriptionModel.disposeOnce();
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordTextController?.dispose();
  }
}
