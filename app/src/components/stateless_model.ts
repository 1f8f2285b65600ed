import { FormworkModel } from '../formwork/formwork_model.ts';

/** The model of a view that keeps nothing of its own: its owner creates and disposes it. */
export abstract class StatelessModel extends FormworkModel {
  initState(): void {}
  dispose(): void {}
}
