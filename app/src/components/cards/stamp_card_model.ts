import { FormworkModel, initModel } from '../../formwork/formwork_model.ts';
import { StampContainerModel } from './stamp_container_model.ts';

/** The stamp card's model: one slot model per place, owned by the page that shows the card. */
export class StampCardModel extends FormworkModel {
  stampContainerModel1!: StampContainerModel;
  stampContainerModel2!: StampContainerModel;
  stampContainerModel3!: StampContainerModel;
  stampContainerModel4!: StampContainerModel;
  stampContainerModel5!: StampContainerModel;
  stampContainerModel6!: StampContainerModel;
  stampContainerModel7!: StampContainerModel;
  stampContainerModel8!: StampContainerModel;
  stampContainerModel9!: StampContainerModel;
  stampContainerModel10!: StampContainerModel;
  stampContainerModel11!: StampContainerModel;
  stampContainerModel12!: StampContainerModel;

  initState(): void {
    this.stampContainerModel1 = initModel(new StampContainerModel());
    this.stampContainerModel2 = initModel(new StampContainerModel());
    this.stampContainerModel3 = initModel(new StampContainerModel());
    this.stampContainerModel4 = initModel(new StampContainerModel());
    this.stampContainerModel5 = initModel(new StampContainerModel());
    this.stampContainerModel6 = initModel(new StampContainerModel());
    this.stampContainerModel7 = initModel(new StampContainerModel());
    this.stampContainerModel8 = initModel(new StampContainerModel());
    this.stampContainerModel9 = initModel(new StampContainerModel());
    this.stampContainerModel10 = initModel(new StampContainerModel());
    this.stampContainerModel11 = initModel(new StampContainerModel());
    this.stampContainerModel12 = initModel(new StampContainerModel());
  }

  /** The slot model of place `index` (1 to 12). */
  slotModel(index: number): StampContainerModel {
    const models = [
      this.stampContainerModel1,
      this.stampContainerModel2,
      this.stampContainerModel3,
      this.stampContainerModel4,
      this.stampContainerModel5,
      this.stampContainerModel6,
      this.stampContainerModel7,
      this.stampContainerModel8,
      this.stampContainerModel9,
      this.stampContainerModel10,
      this.stampContainerModel11,
      this.stampContainerModel12,
    ];
    return models[index - 1]!;
  }

  dispose(): void {
    // A page may go before its card was ever shown: then there are no slot models yet.
    if (!this.isInitialized) return;
    for (let i = 1; i <= 12; i++) this.slotModel(i).disposeOnce();
  }
}
