import { createModel } from '../../formwork/formwork_model.ts';
import { HeaderPopUpCenterModel } from './header_pop_up_center_model.ts';
import { PopUpHeader } from './header_pop_up_widget.tsx';

/** The sheet header's title and text, centred (the signed-out landing page). */
export function HeaderPopUpCenterWidget({ title, text }: { title: string; text: string }) {
  createModel(HeaderPopUpCenterModel, () => new HeaderPopUpCenterModel());
  return <PopUpHeader widget="HeaderPopUpCenterWidget" title={title} text={text} align="center" />;
}
