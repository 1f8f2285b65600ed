import { showBSheetDebug } from '../../components/bottom_sheets/b_sheet_debug_widget.tsx';
import { showBSheetDeleteCard } from '../../components/bottom_sheets/b_sheet_delete_card_widget.tsx';
import { showBSheetIncorrectQR } from '../../components/bottom_sheets/b_sheet_incorrect_qr_widget.tsx';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { ParamType } from '../../formwork/nav/nav.tsx';
import type { ExampleFamily } from '../component_examples.ts';
import { CARD_DOCUMENT, SHOP_DOCUMENT } from '../stage.ts';
import { OpenButton } from '../open_button.tsx';

export const family: ExampleFamily = {
  order: 20,
  title: 'Notice sheets',
  documents: {
    crd: CARD_DOCUMENT,
    biz: SHOP_DOCUMENT,
  },
  examples: [
    {
      id: 'debug-notice',
      title: 'BSheetDebugWidget (not draggable)',
      Example: () => <OpenButton label="Open debug notice" open={showBSheetDebug} />,
    },
    {
      id: 'incorrect-qr-notice',
      title: 'BSheetIncorrectQRWidget',
      Example: () => <OpenButton label="Open incorrect-code notice" open={showBSheetIncorrectQR} />,
    },
    {
      id: 'delete-card',
      title: 'BSheetDeleteCardWidget (?crd=<card id>&biz=<shop id>)',
      Example: ({ params }) => {
        const card = params.getParam<StampcardsRecord>('crd', ParamType.Document);
        const business = params.getParam<BusinessesRecord>('biz', ParamType.Document);
        return (
          <OpenButton
            label="Open delete-card sheet"
            open={card && business ? () => showBSheetDeleteCard(card, business) : undefined}
          />
        );
      },
    },
  ],
};
