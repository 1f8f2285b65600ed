import { useState } from 'react';
import { StampCardModel } from '../../components/cards/stamp_card_model.ts';
import { StampCardWidget, type StampCardProps } from '../../components/cards/stamp_card_widget.tsx';
import { StepRewardsStruct } from '../../backend/schema/structs/step_rewards_struct.ts';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import type { ExampleFamily } from '../component_examples.ts';
import { blueColumn } from '../stage.ts';

// Stamp cards from fixtures, each owned by its example as a card page owns its card.

const SHOP: StampCardProps = {
  name: 'Café Lune',
  requirement: 'One coffee',
  reward: 'A free coffee',
  stampNumber: 10,
  stampAcquired: 4,
  address: 'Rue de Bourg 1, Lausanne',
  shortDesc: 'Coffee and pastries by the lake, roasted in the back room every Monday.',
  instagram: 'cafelune',
  facebook: 'https://www.facebook.com/cafelune',
  website: 'cafelune.ch',
  email: 'hello@cafelune.ch',
  phone: '+41 21 555 01 23',
  stepRewards: new StepRewardsStruct({ stepReward3: 'A free cookie' }),
};

const stage = () => blueColumn({ padding: 24, alignItems: 'center' });

function OwnedStampCard({ values, canStamp = false }: { values: StampCardProps; canStamp?: boolean }) {
  const model = createModel(StampCardModel, () => new StampCardModel(), 'page');
  const rebuild = useSafeSetState();
  const [acquired, setAcquired] = useState(values.stampAcquired);
  return (
    <div style={stage()}>
      {wrapWithModel({
        model,
        updateCallback: () => rebuild(),
        child: <StampCardWidget {...values} stampAcquired={acquired} />,
      })}
      {canStamp && (
        <button
          type="button"
          onClick={() => setAcquired((a) => a + 1)}
          style={{ minHeight: 36, padding: '0 12px' }}
        >
          Add a stamp ({acquired} / {values.stampNumber})
        </button>
      )}
    </div>
  );
}

export const family: ExampleFamily = {
  order: 15,
  title: 'Stamp cards',
  examples: [
    {
      id: 'stamp-card',
      title: 'StampCardWidget: 4 of 10, a step reward on 3, every contact',
      Example: () => <OwnedStampCard values={SHOP} canStamp />,
    },
    {
      id: 'stamp-card-phone',
      title: 'StampCardWidget: only a phone number',
      Example: () => (
        <OwnedStampCard
          values={{
            ...SHOP,
            instagram: '',
            facebook: '',
            website: null,
            email: '',
            phone: '079 555 01 23',
            stepRewards: new StepRewardsStruct(),
          }}
        />
      ),
    },
    {
      id: 'stamp-card-links',
      title: 'StampCardWidget: contacts as owners type them (a full card of 12)',
      Example: () => (
        <OwnedStampCard
          values={{
            ...SHOP,
            stampNumber: 12,
            stampAcquired: 12,
            instagram: '@café lune',
            facebook: 'facebook.com/x',
            website: 'shop.ch',
            email: 'a@b.c?bcc=x',
            phone: '',
            stepRewards: new StepRewardsStruct(),
          }}
        />
      ),
    },
  ],
};
