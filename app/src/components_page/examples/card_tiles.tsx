import { useReducer } from 'react';
import { useFWAppState } from '../../app_state.ts';
import { StampCardStackRewardWidget } from '../../components/cards/stamp_card_stack_reward_widget.tsx';
import { StampCardStackWidget } from '../../components/cards/stamp_card_stack_widget.tsx';
import { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { ParamType, type FWParameters } from '../../formwork/nav/nav.tsx';
import type { ExampleFamily } from '../component_examples.ts';
import { blueColumn, CARD_DOCUMENT } from '../stage.ts';

// Card tiles of seeded cards: ?crd=<card id>&crd2=<card id> for the wallet's and the archive's
// tiles, ?rwd=<card id>&rwd2=<card id> for reward tiles. The app-state buttons rebuild them as an
// app-state change rebuilds the home and the wallet.

function AppStateRebuilds({ children }: { children: React.ReactNode }) {
  const app = useFWAppState();
  const [builds, count] = useReducer((n: number) => n + 1, 0);
  return (
    <div style={blueColumn()}>
      {children}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: '#FFFFFF' }}>
        <button
          type="button"
          onClick={() => {
            count();
            app.update(() => {});
          }}
          style={{ minHeight: 36, padding: '0 12px' }}
        >
          Update the app state
        </button>
        <span data-testid="app-state-updates">updates {builds}</span>
      </div>
    </div>
  );
}

function cardOf(params: FWParameters, name: string): StampcardsRecord | undefined {
  return params.getParam<StampcardsRecord>(name, ParamType.Document);
}

const none = <span style={{ color: '#FFFFFF' }}>No card given</span>;

export const family: ExampleFamily = {
  order: 16,
  title: 'Card tiles',
  documents: {
    crd: CARD_DOCUMENT,
    crd2: CARD_DOCUMENT,
    rwd: CARD_DOCUMENT,
    rwd2: CARD_DOCUMENT,
  },
  examples: [
    {
      id: 'card-tiles',
      title: 'StampCardStackWidget: ?crd (wallet), ?crd2 (wallet and archive)',
      Example: ({ params }) => {
        const crd = cardOf(params, 'crd');
        const crd2 = cardOf(params, 'crd2');
        return (
          <AppStateRebuilds>
            {crd ? (
              <div data-testid="tile-crd">
                <StampCardStackWidget card={crd} mode="active" />
              </div>
            ) : (
              none
            )}
            {crd2 && (
              <>
                <div data-testid="tile-crd2">
                  <StampCardStackWidget card={crd2} mode="active" />
                </div>
                <div data-testid="tile-crd2-archive">
                  <StampCardStackWidget card={crd2} mode="archive" />
                </div>
              </>
            )}
          </AppStateRebuilds>
        );
      },
    },
    {
      id: 'reward-tiles',
      title: 'StampCardStackRewardWidget: ?rwd (with the badge), ?rwd2 (without)',
      Example: ({ params }) => {
        const rwd = cardOf(params, 'rwd');
        const rwd2 = cardOf(params, 'rwd2');
        return (
          <AppStateRebuilds>
            <div style={{ display: 'flex', gap: 12, overflowX: 'auto' }}>
              {rwd ? (
                <div data-testid="tile-rwd">
                  <StampCardStackRewardWidget card={rwd} showBadge />
                </div>
              ) : (
                none
              )}
              {rwd2 && (
                <div data-testid="tile-rwd2">
                  <StampCardStackRewardWidget card={rwd2} showBadge={false} />
                </div>
              )}
            </div>
          </AppStateRebuilds>
        );
      },
    },
  ],
};
