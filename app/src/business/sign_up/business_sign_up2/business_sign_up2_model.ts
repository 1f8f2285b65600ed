import { HeaderDescriptionModel } from '../../../components/headers/header_description_model.ts';
import { BusinessCategorySelectorModel } from '../../../components/misc/business_category_selector_model.ts';
import { FormworkModel, type Validator } from '../../../formwork/formwork_model.ts';
import { FormKey } from '../../../formwork/formwork_text_field.tsx';
import type { FWLocalizations } from '../../../formwork/internationalization.ts';
import { FWPlace } from '../../../formwork/place.ts';
import type { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';

/** The shop's name: required, at most 30 UTF-16 code units, blanks counted, nothing trimmed. */
export const businessNameValidator: Validator = (context, text) => {
  if (!text) return (context as FWLocalizations).getText('223tfcyz' /* Field is required */);
  if (text.length > 30) return (context as FWLocalizations).getText('k2odem43' /* Name is too long */);
  return null;
};

export class BusinessSignUp2Model extends FormworkModel {
  formKey = new FormKey();
  headerDescriptionModel!: HeaderDescriptionModel;
  businessNameCreateFocusNode?: FWFocusNode;
  businessNameCreateTextController?: FWTextEditingController;
  businessNameCreateTextControllerValidator?: Validator;
  businessCategorySelectorModel!: BusinessCategorySelectorModel;
  pickedPlace: FWPlace = FWPlace.empty();
  bizNumberCreateFocusNode?: FWFocusNode;
  bizNumberCreateTextController?: FWTextEditingController;

  private readonly _businessNameCreateTextControllerValidator: Validator = businessNameValidator;

  initState(): void {
    this.headerDescriptionModel = new HeaderDescriptionModel();
    this.businessCategorySelectorModel = new BusinessCategorySelectorModel();
    this.businessNameCreateTextControllerValidator = this._businessNameCreateTextControllerValidator;
  }

  dispose(): void {
    this.headerDescriptionModel.disposeOnce();
    this.businessCategorySelectorModel.disposeOnce();
    this.businessNameCreateFocusNode?.dispose();
    this.businessNameCreateTextController?.dispose();
    this.bizNumberCreateFocusNode?.dispose();
    this.bizNumberCreateTextController?.dispose();
  }
}
