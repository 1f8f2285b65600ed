import { FormworkModel } from '../../../formwork/formwork_model.ts';
import type { CarouselController } from '../onboarding_carousel.tsx';

export class BusinessSignUp0PreModel extends FormworkModel {
  /** Made at the first build, kept for the page's life. */
  carouselController: CarouselController | undefined = undefined;
  /** The carousel page shown last (0 = the first). */
  carouselIndex = 0;

  initState(): void {}

  dispose(): void {}
}
