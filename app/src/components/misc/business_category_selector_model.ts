import { FormFieldController } from '../../formwork/form_field_controller.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

/** The shop categories in the menu's order: the stored value (English) and its label's key. */
export const BUSINESS_CATEGORIES: readonly { value: string; key: string }[] = [
  { value: 'Retail & Utility', key: 'i1ix883r' },
  { value: 'Food & Beverage', key: 'fmxs7iyu' },
  { value: 'Health & Beauty', key: 'befdntqi' },
  { value: 'Home & Furniture', key: 'xt3kn8ub' },
  { value: 'Sports & Fitness', key: 'ji8qy3jx' },
  { value: 'Clothing & Apparel', key: 'um2lbhqe' },
  { value: 'Other', key: 'y2bwtgh4' },
];

export class BusinessCategorySelectorModel extends FormworkModel {
  /** The stored value of the chosen category; absent while none is chosen or given. */
  selectedCategory: string | undefined = undefined;
  /** Made on the first build, with the initial category. */
  selectedCategoryController: FormFieldController<string> | undefined = undefined;

  initState(): void {}

  dispose(): void {
    this.selectedCategoryController?.dispose();
  }
}
