import { FormworkModel } from '../../formwork/formwork_model.ts';

export class EntryLoggedInModel extends FormworkModel {
  /** The way on runs once per page, even when the view mounts twice. */
  started = false;

  initState(): void {}
  dispose(): void {}
}
