import { NavBarBusinessWidget } from '../../components/nav_bars/nav_bar_business_widget.tsx';
import { NavBarConsumerWidget } from '../../components/nav_bars/nav_bar_consumer_widget.tsx';
import type { ExampleFamily } from '../component_examples.ts';

export const family: ExampleFamily = {
  order: 50,
  title: 'Navigation bars',
  examples: [
    {
      id: 'nav-bar-consumer',
      title: 'NavBarConsumerWidget on the consumer home (Scan selected)',
      Example: () => <NavBarConsumerWidget selectedIndex={2} />,
    },
    {
      id: 'nav-bar-business',
      title: 'NavBarBusinessWidget on the insights (Insights selected)',
      Example: () => <NavBarBusinessWidget selectedIndex={1} />,
    },
    {
      id: 'nav-bar-consumer-none',
      title: 'NavBarConsumerWidget with no item of its own (index 0)',
      Example: () => <NavBarConsumerWidget selectedIndex={0} />,
    },
  ],
};
