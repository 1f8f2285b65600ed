import { FormworkTheme } from '../formwork_theme.ts';

export const SPLASH_IMAGE = '/assets/images/Landing_copy.png';

/** The splash: the theme's blue with the landing picture covering the screen. */
export function SplashView() {
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: FormworkTheme.of().flatBlue,
        backgroundImage: `url(${SPLASH_IMAGE})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    />
  );
}
