import { FormworkModel, type Validator } from '../../../formwork/formwork_model.ts';
import { FormKey } from '../../../formwork/formwork_text_field.tsx';
import type { FWLocalizations } from '../../../formwork/internationalization.ts';
import type { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';

/** The characters a username may have; the server holds the same rule. */
export const USERNAME_CHARACTER = /[A-Za-z0-9]/;
export const USERNAME_MAX_LENGTH = 30;

export class ConsumerSettingsUsernameModel extends FormworkModel {
  formKey = new FormKey();
  nickNameCreateFocusNode?: FWFocusNode;
  nickNameCreateTextController?: FWTextEditingController;
  nickNameCreateTextControllerValidator?: Validator;
  /** The event of the last `editUsername` call. */
  usernameChangeEvent?: string;

  private readonly _nickNameCreateTextControllerValidator: Validator = (context, text) => {
    const name = (text ?? '').trim();
    if (name === '') return (context as FWLocalizations).getText('fy0g2ert');
    if (name.length > USERNAME_MAX_LENGTH) {
      return `Maximum ${USERNAME_MAX_LENGTH} characters allowed, currently ${name.length}.`;
    }
    return null;
  };

  initState(): void {
    this.nickNameCreateTextControllerValidator = this._nickNameCreateTextControllerValidator;
  }

  dispose(): void {
    this.nickNameCreateFocusNode?.dispose();
    this.nickNameCreateTextController?.dispose();
  }
}
