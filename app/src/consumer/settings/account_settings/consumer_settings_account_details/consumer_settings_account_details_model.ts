import { PlaceEditorModel } from '../../../../components/misc/place_editor_model.ts';
import { FormworkModel, type Validator } from '../../../../formwork/formwork_model.ts';
import { FormKey } from '../../../../formwork/formwork_text_field.tsx';
import type { FWLocalizations } from '../../../../formwork/internationalization.ts';
import { FWFocusNode, FWTextEditingController } from '../../../../formwork/text_controller.ts';

const required =
  (key: string): Validator =>
  (context, text) =>
    text?.trim() ? null : (context as FWLocalizations).getText(key);

export class ConsumerSettingsAccountDetailsModel extends FormworkModel {
  formKey = new FormKey();
  firstNameCreateFocusNode?: FWFocusNode;
  firstNameCreateTextController?: FWTextEditingController;
  firstNameCreateTextControllerValidator?: Validator;
  lastNameCreateFocusNode?: FWFocusNode;
  lastNameCreateTextController?: FWTextEditingController;
  lastNameCreateTextControllerValidator?: Validator;
  /** A birth date chosen on the wheel; none keeps the stored one. */
  datePicked: Date | undefined;
  placeEditorModel!: PlaceEditorModel;

  private readonly _firstNameCreateTextControllerValidator = required('af6mr3gz');
  private readonly _lastNameCreateTextControllerValidator = required('e6umhdb5');

  initState(): void {
    this.firstNameCreateTextControllerValidator = this._firstNameCreateTextControllerValidator;
    this.lastNameCreateTextControllerValidator = this._lastNameCreateTextControllerValidator;
    this.placeEditorModel = new PlaceEditorModel();
  }

  dispose(): void {
    this.firstNameCreateFocusNode?.dispose();
    this.firstNameCreateTextController?.dispose();
    this.lastNameCreateFocusNode?.dispose();
    this.lastNameCreateTextController?.dispose();
    this.placeEditorModel.disposeOnce();
  }
}
