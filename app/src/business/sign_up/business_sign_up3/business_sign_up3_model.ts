import { HeaderDescriptionModel } from '../../../components/headers/header_description_model.ts';
import { FormworkModel, type Validator } from '../../../formwork/formwork_model.ts';
import { FormKey } from '../../../formwork/formwork_text_field.tsx';
import type { FWLocalizations } from '../../../formwork/internationalization.ts';
import type { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';

/** A required text of at most `max` UTF-16 code units; `requiredKey` names its "Field is required". */
export function maxLengthValidator(requiredKey: string, max: number): Validator {
  return (context, text) => {
    if (!text) return (context as FWLocalizations).getText(requiredKey);
    if (text.length > max) return `Maximum ${max} characters allowed, currently ${text.length}.`;
    return null;
  };
}

export class BusinessSignUp3Model extends FormworkModel {
  formKey = new FormKey();
  headerDescriptionModel!: HeaderDescriptionModel;
  bizDescShortCreateFocusNode?: FWFocusNode;
  bizDescShortCreateTextController?: FWTextEditingController;
  bizDescShortCreateTextControllerValidator?: Validator;
  bizWebsiteCreateFocusNode?: FWFocusNode;
  bizWebsiteCreateTextController?: FWTextEditingController;
  bizFacebookCreateFocusNode?: FWFocusNode;
  bizFacebookCreateTextController?: FWTextEditingController;
  bizInstagramCreateFocusNode?: FWFocusNode;
  bizInstagramCreateTextController?: FWTextEditingController;

  private readonly _bizDescShortCreateTextControllerValidator: Validator = maxLengthValidator(
    'fy0g2ert',
    250,
  );

  initState(): void {
    this.headerDescriptionModel = new HeaderDescriptionModel();
    this.bizDescShortCreateTextControllerValidator = this._bizDescShortCreateTextControllerValidator;
  }

  dispose(): void {
    this.headerDescriptionModel.disposeOnce();
    for (const node of [
      this.bizDescShortCreateFocusNode,
      this.bizWebsiteCreateFocusNode,
      this.bizFacebookCreateFocusNode,
      this.bizInstagramCreateFocusNode,
    ])
      node?.dispose();
    for (const controller of [
      this.bizDescShortCreateTextController,
      this.bizWebsiteCreateTextController,
      this.bizFacebookCreateTextController,
      this.bizInstagramCreateTextController,
    ])
      controller?.dispose();
  }
}
