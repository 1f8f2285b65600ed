import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import {
  CardPage,
  CardWithLeaderboards,
  useFollowedDocument,
  useShownDocuments,
} from '../search/card_page_frame.tsx';
import { cardPageInputs, cardPageState, type CardPageProps } from '../search/card_page_inputs.ts';
import { ConsumerSearchCardDiscoveryModel } from './consumer_search_card_discovery_model.ts';

/** A shop's card as it stands now, with no stamp, then the shop's leaderboards. */
export function ConsumerSearchCardDiscoveryWidget({
  biz,
  documentsPending = false,
  retryDocuments,
}: Omit<CardPageProps, 'crd'>) {
  const model = createModel(
    ConsumerSearchCardDiscoveryModel,
    () => new ConsumerSearchCardDiscoveryModel(),
    'page',
  );
  const rebuild = useSafeSetState();
  const l = useFWLocalizations();
  const [givenShop] = useShownDocuments([biz] as const, documentsPending);
  // Followed live: the owner may change the card or close the shop while the customer reads it.
  const shop = useFollowedDocument(givenShop, BusinessesRecord.fromSnapshot);
  return (
    <CardPage
      widget="ConsumerSearchCardDiscoveryWidget"
      state={cardPageState([shop], documentsPending, retryDocuments)}
      onRetry={retryDocuments}
    >
      {() => (
        <CardWithLeaderboards
          inputs={cardPageInputs(shop!)}
          biz={shop!}
          heading={l.getText('e2ll8ivv')}
          model={model}
          onUpdate={() => rebuild()}
        />
      )}
    </CardPage>
  );
}
