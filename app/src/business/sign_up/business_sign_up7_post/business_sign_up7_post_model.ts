import { OnboardingCarouselModel } from '../onboarding_carousel.tsx';

export class BusinessSignUp7PostModel extends OnboardingCarouselModel {}
