import { HeaderDescriptionModel } from '../../../components/headers/header_description_model.ts';
import { FormworkModel, type Validator } from '../../../formwork/formwork_model.ts';
import { FormKey } from '../../../formwork/formwork_text_field.tsx';
import { FWPlace } from '../../../formwork/place.ts';
import type { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';
import { signUpNameValidator } from '../sign_up_details.ts';

export class ConsumerSignUp1Model extends FormworkModel {
  formKey = new FormKey();
  headerDescriptionModel!: HeaderDescriptionModel;
  firstNameCreateFocusNode?: FWFocusNode;
  firstNameCreateTextController?: FWTextEditingController;
  firstNameCreateTextControllerValidator?: Validator;
  lastNameCreateFocusNode?: FWFocusNode;
  lastNameCreateTextController?: FWTextEditingController;
  lastNameCreateTextControllerValidator?: Validator;
  datePicked?: Date;
  placePickerValue: FWPlace = FWPlace.empty();
  linkedProviders?: string[];

  private readonly _firstNameCreateTextControllerValidator = signUpNameValidator({
    required: 'g0s12aqu',
    tooShort: '1w35dq3t',
    tooLong: '3bvrp2ol',
  });

  private readonly _lastNameCreateTextControllerValidator = signUpNameValidator({
    required: '6xtnqnbo',
    tooShort: 'p78huq7l',
    tooLong: 'zola12we',
  });

  initState(): void {
    this.headerDescriptionModel = new HeaderDescriptionModel();
    this.firstNameCreateTextControllerValidator = this._firstNameCreateTextControllerValidator;
    this.lastNameCreateTextControllerValidator = this._lastNameCreateTextControllerValidator;
  }

  /** NEXT is offered once both names have text, a date is picked and the place has a country. */
  get canGoOn(): boolean {
    return (
      (this.firstNameCreateTextController?.text ?? '') !== '' &&
      (this.lastNameCreateTextController?.text ?? '') !== '' &&
      this.datePicked !== undefined &&
      this.placePickerValue.country !== ''
    );
  }

  dispose(): void {
    this.headerDescriptionModel.disposeOnce();
    this.firstNameCreateFocusNode?.dispose();
    this.firstNameCreateTextController?.dispose();
    this.lastNameCreateFocusNode?.dispose();
    this.lastNameCreateTextController?.dispose();
  }
}
