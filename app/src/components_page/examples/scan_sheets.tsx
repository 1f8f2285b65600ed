import { FWAppState, useFWAppState } from '../../app_state.ts';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { showBSheetInvalidReward } from '../../components/bottom_sheets/b_sheet_invalid_reward_widget.tsx';
import { showConsumerInfoOnReward } from '../../components/bottom_sheets/consumer_info_on_reward_widget.tsx';
import {
  showConsumerInfoOnScan,
  type ConsumerInfoOnScanProps,
} from '../../components/bottom_sheets/consumer_info_on_scan_widget.tsx';
import { showRewardBottomSheet } from '../../components/bottom_sheets/reward_bottom_sheet_widget.tsx';
import { showRewardValidation } from '../../components/bottom_sheets/reward_validation_widget.tsx';
import { ParamType, type FWParameters } from '../../formwork/nav/nav.tsx';
import type { ExampleFamily } from '../component_examples.ts';
import { CARD_DOCUMENT, SHOP_DOCUMENT } from '../stage.ts';
import { OpenButton } from '../open_button.tsx';

// The scan loop's sheets. Fixture replies stand for what the stamping function answers; the real
// card of `?crd=` (and its shop, `?biz=`) drives the reward flow against the server.

const reply = (o: Partial<ConsumerInfoOnScanProps>): ConsumerInfoOnScanProps => ({
  customerName: 'Robin',
  rankPercentile: 0.25,
  stampsAcquired: 4,
  stampsTotal: 10,
  rankPosition: 3,
  scanEvent: 'crd_stamped',
  rewardText: 'A free coffee',
  cardId: 'fixture-card',
  ...o,
});

/** Scan replies in the sheet's states, by id. */
export const SCAN_FIXTURES: Readonly<Record<string, ConsumerInfoOnScanProps>> = {
  stamped: reply({}),
  'no-name': reply({ customerName: '', rankPercentile: 0, rankPosition: 0 }),
  completed: reply({ scanEvent: 'crd_completed', rewardText: '', stampsAcquired: 10, rankPercentile: 1 }),
  coupon: reply({
    scanEvent: 'crd_coupon_received',
    rewardText: 'A croissant',
    stampsAcquired: 0,
    stampsTotal: 0,
    rankPosition: 12,
  }),
  unknown: reply({ scanEvent: 'crd_archived', rankPercentile: 0.5 }),
};

declare global {
  interface Window {
    /** Controls of the components page that a test reaches while a sheet covers the page. */
    pundleComponents?: { setAutomaticScanning(on: boolean): void };
  }
}

function setAutomaticScanning(on: boolean) {
  FWAppState.instance.update(() => {
    FWAppState.instance.automaticScanning = on;
  });
}
window.pundleComponents = { ...window.pundleComponents, setAutomaticScanning };

function AutomaticScanningSwitch() {
  const app = useFWAppState();
  return (
    <label style={{ display: 'inline-flex', alignItems: 'center', gap: 8, minHeight: 32 }}>
      <input
        type="checkbox"
        data-testid="automatic-scanning"
        checked={app.automaticScanning}
        onChange={(e) => setAutomaticScanning(e.target.checked)}
        style={{ width: 24, height: 24 }}
      />
      Automatic scanning
    </label>
  );
}

/** The card the staff validate: its id and reward come as texts (the shop cannot read the customer's card). */
function rewardCard(params: FWParameters): { cardId: string; rewardText: string } | undefined {
  const cardId = params.getParam('reward_card', ParamType.String);
  return cardId ? { cardId, rewardText: params.getParam('reward_text', ParamType.String) ?? '' } : undefined;
}

const card = (params: FWParameters) => params.getParam<StampcardsRecord>('crd', ParamType.Document);
const shopName = (params: FWParameters) =>
  params.getParam<BusinessesRecord>('biz', ParamType.Document)?.bizName ?? '';

export const family: ExampleFamily = {
  order: 30,
  title: 'Scan and reward sheets',
  documents: {
    crd: CARD_DOCUMENT,
    biz: SHOP_DOCUMENT,
  },
  examples: [
    {
      id: 'automatic-scanning',
      title: 'Automatic scanning (read by the sheets when they open)',
      Example: AutomaticScanningSwitch,
    },
    ...Object.entries(SCAN_FIXTURES).map(([id, props]) => ({
      id: `scan-${id}`,
      title: `ConsumerInfoOnScanWidget: ${props.scanEvent}, "${props.customerName}"`,
      Example: () => (
        <OpenButton label={`Open scan result (${id})`} open={() => showConsumerInfoOnScan(props)} />
      ),
    })),
    {
      id: 'scan-card',
      title: 'ConsumerInfoOnScanWidget: crd_completed for ?reward_card=<card id>&reward_text=<reward>',
      Example: ({ params }) => {
        const reward = rewardCard(params);
        return (
          <OpenButton
            label="Open scan result (card)"
            open={
              reward
                ? () =>
                    showConsumerInfoOnScan(
                      reply({ scanEvent: 'crd_completed', stampsAcquired: 10, ...reward }),
                    )
                : undefined
            }
          />
        );
      },
    },
    {
      id: 'reward-validation',
      title: 'RewardValidationWidget for ?reward_card= (the current shop validates)',
      Example: ({ params }) => {
        const reward = rewardCard(params);
        return (
          <OpenButton
            label="Open reward validation"
            open={reward ? () => showRewardValidation({ customerName: 'Robin', ...reward }) : undefined}
          />
        );
      },
    },
    {
      id: 'reward-validation-empty',
      title: 'RewardValidationWidget with an empty name and reward (fixture card id)',
      Example: () => (
        <OpenButton
          label="Open reward validation (empty)"
          open={() => showRewardValidation({ cardId: 'fixture-card', customerName: '', rewardText: '' })}
        />
      ),
    },
    {
      id: 'reward-given',
      title: 'ConsumerInfoOnRewardWidget',
      Example: () => (
        <OpenButton
          label="Open reward given"
          open={() => showConsumerInfoOnReward({ customerName: 'Robin', rewardText: 'A free coffee' })}
        />
      ),
    },
    {
      id: 'reward-given-empty',
      title: 'ConsumerInfoOnRewardWidget with an empty name and reward',
      Example: () => (
        <OpenButton
          label="Open reward given (empty)"
          open={() => showConsumerInfoOnReward({ customerName: '', rewardText: '' })}
        />
      ),
    },
    {
      id: 'invalid-reward',
      title: 'BSheetInvalidRewardWidget',
      Example: () => <OpenButton label="Open invalid reward" open={showBSheetInvalidReward} />,
    },
    {
      id: 'reward-sheet',
      title: 'RewardBottomSheetWidget for the card of ?crd= and the shop of ?biz=',
      Example: ({ params }) => {
        const c = card(params);
        const name = shopName(params);
        return (
          <OpenButton
            label="Open reward sheet"
            open={c ? () => showRewardBottomSheet({ card: c, bizName: name }) : undefined}
          />
        );
      },
    },
  ],
};
