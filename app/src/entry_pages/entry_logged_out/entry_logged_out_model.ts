import { HeaderPopUpCenterModel } from '../../components/headers/header_pop_up_center_model.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

export class EntryLoggedOutModel extends FormworkModel {
  headerPopUpCenterModel!: HeaderPopUpCenterModel;
  /** The introduction's page, kept while the landing page lives. */
  introPage = 0;
  /** Set before the first await of "GET STARTED!": a second press in the same frame finds it. */
  starting = false;

  initState(): void {
    this.headerPopUpCenterModel = new HeaderPopUpCenterModel();
  }

  dispose(): void {
    this.headerPopUpCenterModel.disposeOnce();
  }
}
