import { HeaderDescriptionWidget } from '../../components/headers/header_description_widget.tsx';
import { HeaderPopUpCenterWidget } from '../../components/headers/header_pop_up_center_widget.tsx';
import { HeaderPopUpWidget } from '../../components/headers/header_pop_up_widget.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import type { ExampleFamily } from '../component_examples.ts';
import { blueStage } from '../stage.ts';

const white = { background: '#FFFFFF', padding: 24, borderRadius: 12 };

export const family: ExampleFamily = {
  order: 10,
  title: 'Headers',
  examples: [
    {
      id: 'header-description',
      title: 'HeaderDescriptionWidget (sign-up)',
      Example: () => (
        <div style={blueStage({ padding: 24 })}>
          <HeaderDescriptionWidget title="Pundle" description={useFWLocalizations().getText('fds5w02t')} />
        </div>
      ),
    },
    {
      id: 'header-pop-up',
      title: 'HeaderPopUpWidget (sign-up warning)',
      Example: () => {
        const l = useFWLocalizations();
        return (
          <div style={white}>
            <HeaderPopUpWidget title={l.getText('mbq0tctv')} text={l.getText('z8akib7s')} />
          </div>
        );
      },
    },
    {
      id: 'header-pop-up-center',
      title: 'HeaderPopUpCenterWidget (same texts)',
      Example: () => {
        const l = useFWLocalizations();
        return (
          <div style={white}>
            <HeaderPopUpCenterWidget title={l.getText('mbq0tctv')} text={l.getText('z8akib7s')} />
          </div>
        );
      },
    },
    {
      id: 'header-pop-up-empty',
      title: 'HeaderPopUpWidget with empty texts',
      Example: () => (
        <div style={white}>
          <HeaderPopUpWidget title="" text="" />
        </div>
      ),
    },
  ],
};
