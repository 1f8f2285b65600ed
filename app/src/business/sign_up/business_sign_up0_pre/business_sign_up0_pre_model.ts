import { OnboardingCarouselModel } from '../onboarding_carousel.tsx';

export class BusinessSignUp0PreModel extends OnboardingCarouselModel {}
