import { FWAppState } from '../../app_state.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

export class BusinessSettingsScanModel extends FormworkModel {
  /** What the switch shows; read from the app state once, when the page is set up. */
  switchValue: boolean | undefined;

  initState(): void {
    this.switchValue = FWAppState.instance.automaticScanning;
  }

  dispose(): void {}
}
