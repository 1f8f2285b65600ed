import { Call2DiscoverWidget } from '../../components/misc/call2_discover_widget.tsx';
import { Call2MerchantWidget } from '../../components/misc/call2_merchant_widget.tsx';
import { EmptyListCardsWidget } from '../../components/misc/empty_list_cards_widget.tsx';
import { EmptyListWidget } from '../../components/misc/empty_list_widget.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import type { ExampleFamily } from '../component_examples.ts';
import { blueStage } from '../stage.ts';

const onBlue = () => blueStage({ padding: 24, height: 360 });

export const family: ExampleFamily = {
  order: 30,
  title: 'Banners and empty states',
  examples: [
    { id: 'call2-discover', title: 'Call2DiscoverWidget', Example: () => <Call2DiscoverWidget /> },
    {
      id: 'call2-merchant',
      title: 'Call2MerchantWidget',
      Example: () => (
        <div style={blueStage({ padding: 12 })}>
          <Call2MerchantWidget />
        </div>
      ),
    },
    {
      id: 'empty-list',
      title: 'EmptyListWidget (insights)',
      Example: () => (
        <div style={{ ...onBlue(), background: FormworkTheme.of().flatGreen }}>
          <EmptyListWidget />
        </div>
      ),
    },
    {
      id: 'empty-list-cards',
      title: 'EmptyListCardsWidget (wallet)',
      Example: () => (
        <div style={onBlue()}>
          <EmptyListCardsWidget />
        </div>
      ),
    },
  ],
};
