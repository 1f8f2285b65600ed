import type { ReactNode } from 'react';
import { createModel } from '../../../formwork/formwork_model.ts';
import { BusinessDataMenuCard } from './business_data_menu_card.tsx';
import { BusinessDataMenuTemplateModel } from './business_data_menu_template_model.ts';

/** A data hub card: a title, a subtitle, a figure and an icon; it shows only what it is given. */
export function BusinessDataMenuTemplateWidget({
  title,
  subtitle,
  value,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  value: string;
  icon: ReactNode;
  onTap?: () => void;
}) {
  createModel(BusinessDataMenuTemplateModel, () => new BusinessDataMenuTemplateModel());
  return (
    <BusinessDataMenuCard
      widget="BusinessDataMenuTemplateWidget"
      title={title}
      subtitle={subtitle}
      value={value}
      icon={icon}
      onTap={onTap}
    />
  );
}
