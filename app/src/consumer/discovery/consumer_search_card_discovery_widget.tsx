import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { CardPage, CardWithLeaderboards, useShownDocuments } from '../search/card_page_frame.tsx';
import { cardPageInputs, cardPageState, type CardPageProps } from '../search/card_page_inputs.ts';
import { ConsumerSearchCardDiscoveryModel } from './consumer_search_card_discovery_model.ts';

/** A shop's card as it stands now, with no stamp, then the shop's leaderboards. */
export function ConsumerSearchCardDiscoveryWidget({
  biz,
  documentsPending = false,
}: Omit<CardPageProps, 'crd'>) {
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
