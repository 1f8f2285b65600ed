import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { HeaderPopUpModel } from './header_pop_up_model.ts';
import { HeaderColumn, headerLineStyle } from './header_text.tsx';
import { GRAY_TEXT } from '../readable_colors.ts';

/** The header of a bottom sheet: a black title and a grey text, at the start edge. */
export function HeaderPopUpWidget({ title, text }: { title: string; text: string }) {
  createModel(HeaderPopUpModel, () => new HeaderPopUpModel());
  return <PopUpHeader widget="HeaderPopUpWidget" title={title} text={text} align="start" />;
}

export function PopUpHeader({
  widget,
  title,
  text,
  align,
}: {
  widget: string;
  title: string;
  text: string;
  align: 'start' | 'center';
}) {
  const t = FormworkTheme.of();
  return (
    <HeaderColumn
      widget={widget}
      title={title}
      titleStyle={headerLineStyle(30, t.primaryBtnText, align)}
      second={text}
      secondStyle={{ ...headerLineStyle(16, GRAY_TEXT, align), marginTop: 8, marginBottom: 16 }}
      align={align}
      heading={2}
    />
  );
}
