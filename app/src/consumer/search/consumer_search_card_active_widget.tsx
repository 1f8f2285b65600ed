import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import {
  CardBlock,
  CardPage,
  LeaderboardBlock,
  PageBackdrop,
  PageStampCard,
  useShownDocuments,
} from './card_page_frame.tsx';
import { cardPageInputs, cardPageState } from './card_page_inputs.ts';
import { ConsumerSearchCardActiveModel } from './consumer_search_card_active_model.ts';

/** One of the customer's cards with its progress, then the shop's leaderboards. */
export function ConsumerSearchCardActiveWidget({
  biz,
  crd,
  documentsPending = false,
}: {
  biz?: BusinessesRecord | undefined;
  crd?: StampcardsRecord | undefined;
  /** True while documents named in the address are still being read. */
  documentsPending?: boolean;
}) {
  const model = createModel(ConsumerSearchCardActiveModel, () => new ConsumerSearchCardActiveModel(), 'page');
  const rebuild = useSafeSetState();
  const l = useFWLocalizations();
  const [shop, card] = useShownDocuments([biz, crd] as const, documentsPending);
  return (
    <CardPage widget="ConsumerSearchCardActiveWidget" state={cardPageState([shop, card], documentsPending)}>
      {() => {
        const inputs = cardPageInputs(shop!, card!);
        return (
          <>
            <CardBlock
              backdrop={
                <PageBackdrop
                  url={inputs.background}
                  rounded={true}
                  heightFactor={0.9}
                  model={model.backGroundImageModel}
                  onUpdate={() => rebuild()}
                />
              }
              card={<PageStampCard inputs={inputs} model={model.stampCardModel} onUpdate={() => rebuild()} />}
            />
            <LeaderboardBlock
              heading={l.getText('10ga7tuu')}
              biz={shop!}
              monthModel={model.businessDataMenuLeaderboardsMonthModel}
              tabsModel={model.leadThisMonthAllTimeModel}
              onUpdate={() => rebuild()}
            />
          </>
        );
      }}
    </CardPage>
  );
}
