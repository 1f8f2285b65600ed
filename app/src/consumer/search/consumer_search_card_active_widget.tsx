import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import {
  CardPage,
  CardWithLeaderboards,
  useFollowedDocument,
  useShownDocuments,
} from './card_page_frame.tsx';
import { cardPageInputs, cardPageState, type CardPageProps } from './card_page_inputs.ts';
import { ConsumerSearchCardActiveModel } from './consumer_search_card_active_model.ts';

/** One of the customer's cards with its progress, then the shop's leaderboards. */
export function ConsumerSearchCardActiveWidget({
  biz,
  crd,
  documentsPending = false,
  retryDocuments,
}: CardPageProps) {
  const model = createModel(ConsumerSearchCardActiveModel, () => new ConsumerSearchCardActiveModel(), 'page');
  const rebuild = useSafeSetState();
  const l = useFWLocalizations();
  const [givenShop, givenCard] = useShownDocuments([biz, crd] as const, documentsPending);
  // Followed live: the owner may rename the shop or close it while the customer looks at the card.
  const shop = useFollowedDocument(givenShop, BusinessesRecord.fromSnapshot);
  const card = useFollowedDocument(givenCard, StampcardsRecord.fromSnapshot);
  return (
    <CardPage
      widget="ConsumerSearchCardActiveWidget"
      state={cardPageState([shop, card], documentsPending, retryDocuments)}
      onRetry={retryDocuments}
    >
      {() => (
        <CardWithLeaderboards
          inputs={cardPageInputs(shop!, card!)}
          biz={shop!}
          heading={l.getText('10ga7tuu')}
          model={model}
          onUpdate={() => rebuild()}
        />
      )}
    </CardPage>
  );
}
