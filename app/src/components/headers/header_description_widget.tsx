import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { HeaderDescriptionModel } from './header_description_model.ts';
import { HeaderColumn, headerLineStyle } from './header_text.tsx';

/** The opening words of the sign-in and sign-up pages: a white title over a translucent line. */
export function HeaderDescriptionWidget({ title, description }: { title: string; description: string }) {
  createModel(HeaderDescriptionModel, () => new HeaderDescriptionModel());
  const t = FormworkTheme.of();
  return (
    <HeaderColumn
      widget="HeaderDescriptionWidget"
      title={title}
      titleStyle={headerLineStyle(30, t.white, 'start')}
      second={description}
      secondStyle={{ ...headerLineStyle(30, t.overlay, 'start'), marginBottom: 16 }}
      align="start"
      heading={1}
    />
  );
}
