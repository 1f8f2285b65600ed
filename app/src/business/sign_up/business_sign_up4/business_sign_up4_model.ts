import type { BusinessesRecord } from '../../../backend/schema/businesses_record.ts';
import type { BizCreateResponseStruct } from '../../../backend/schema/structs/biz_create_response_struct.ts';
import { HeaderDescriptionModel } from '../../../components/headers/header_description_model.ts';
import { FormworkModel, type Validator } from '../../../formwork/formwork_model.ts';
import { FormKey } from '../../../formwork/formwork_text_field.tsx';
import type { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';
import { maxLengthValidator } from '../business_sign_up3/business_sign_up3_model.ts';

export const STAMP_COUNT_START = 6;
export const STAMP_COUNT_MIN = 2;
export const STAMP_COUNT_MAX = 12;

export class BusinessSignUp4Model extends FormworkModel {
  formKey = new FormKey();
  headerDescriptionModel!: HeaderDescriptionModel;
  /** Stamps until the reward, as the counter shows; 6 from the first build. */
  stampCount: number | undefined = undefined;
  challengeDescriptionFocusNode?: FWFocusNode;
  challengeDescriptionTextController?: FWTextEditingController;
  challengeDescriptionTextControllerValidator?: Validator;
  rewardDescriptionFocusNode?: FWFocusNode;
  rewardDescriptionTextController?: FWTextEditingController;
  rewardDescriptionTextControllerValidator?: Validator;
  /** Download address of the uploaded logo; empty until an upload succeeded. */
  logoUrl = '';
  /** The logo's upload while it runs: whether it was stored. */
  logoUpload: Promise<boolean> | undefined = undefined;
  /** How far the logo's upload has come (0 to 1) while it goes. */
  logoProgress: number | undefined = undefined;
  /** The reply of the last creation call; none after a call that gave no reply. */
  createResponse: BizCreateResponseStruct | undefined = undefined;
  /** The new shop's document, found after the creation. */
  createdBusiness: BusinessesRecord | undefined = undefined;

  private readonly _challengeDescriptionTextControllerValidator: Validator = maxLengthValidator(
    'uzsae0e1',
    100,
  );
  private readonly _rewardDescriptionTextControllerValidator: Validator = maxLengthValidator('5wbu1rw7', 100);

  /** The id of the shop this page made: once there is one, the page never makes another. */
  get createdBizUid(): string | undefined {
    return this.createResponse?.event === 'success' ? this.createResponse.bizUid : undefined;
  }

  initState(): void {
    this.headerDescriptionModel = new HeaderDescriptionModel();
    this.challengeDescriptionTextControllerValidator = this._challengeDescriptionTextControllerValidator;
    this.rewardDescriptionTextControllerValidator = this._rewardDescriptionTextControllerValidator;
  }

  dispose(): void {
    this.headerDescriptionModel.disposeOnce();
    this.challengeDescriptionFocusNode?.dispose();
    this.challengeDescriptionTextController?.dispose();
    this.rewardDescriptionFocusNode?.dispose();
    this.rewardDescriptionTextController?.dispose();
  }
}
