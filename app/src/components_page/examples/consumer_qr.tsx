import { ConsumerQRWidget } from '../../components/misc/consumer_qr_widget.tsx';
import type { ExampleFamily } from '../component_examples.ts';

export const family: ExampleFamily = {
  order: 40,
  title: 'Consumer QR card',
  examples: [
    {
      id: 'consumer-qr',
      title: 'ConsumerQRWidget (the signed-in user)',
      Example: () => (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24, background: '#FFFFFF' }}>
          <ConsumerQRWidget />
        </div>
      ),
    },
  ],
};
