import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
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
} from '../search/card_page_frame.tsx';
import { cardPageInputs, cardPageState } from '../search/card_page_inputs.ts';
import { ConsumerSearchCardDiscoveryModel } from './consumer_search_card_discovery_model.ts';

/** A shop's card as it stands now, with no stamp, then the shop's leaderboards. */
export function ConsumerSearchCardDiscoveryWidget({
  biz,
  documentsPending = false,
}: {
  biz?: BusinessesRecord | undefined;
  /** True while the shop named in the address is still being read. */
  documentsPending?: boolean;
}) {
  const model = createModel(
    ConsumerSearchCardDiscoveryModel,
    () => new ConsumerSearchCardDiscoveryModel(),
    'page',
  );
  const rebuild = useSafeSetState();
  const l = useFWLocalizations();
  const [shop] = useShownDocuments([biz] as const, documentsPending);
  return (
    <CardPage widget="ConsumerSearchCardDiscoveryWidget" state={cardPageState([shop], documentsPending)}>
      {() => (
        <>
          <CardBlock
            backdrop={
              <PageBackdrop
                url={cardPageInputs(shop!).background}
                rounded={true}
                heightFactor={0.9}
                model={model.backGroundImageModel}
                onUpdate={() => rebuild()}
              />
            }
            card={
              <PageStampCard
                inputs={cardPageInputs(shop!)}
                model={model.stampCardModel}
                onUpdate={() => rebuild()}
              />
            }
          />
          <LeaderboardBlock
            heading={l.getText('e2ll8ivv')}
            biz={shop!}
            monthModel={model.businessDataMenuLeaderboardsMonthModel}
            tabsModel={model.leadThisMonthAllTimeModel}
            onUpdate={() => rebuild()}
          />
        </>
      )}
    </CardPage>
  );
}
