import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { StartPage } from '../src/start_page.tsx';

it('shows the name on the theme colour', () => {
  render(<StartPage />);
  const page = screen.getByTestId('start-page');
  expect(page.textContent).toContain('Pundle');
  expect(page.style.background).toBe('rgb(82, 81, 250)');
});
