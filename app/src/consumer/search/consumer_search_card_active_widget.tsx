import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { CardPage, CardWithLeaderboards, useShownDocuments } from './card_page_frame.tsx';
import { cardPageInputs, cardPageState, type CardPageProps } from './card_page_inputs.ts';
import { ConsumerSearchCardActiveModel } from './consumer_search_card_active_model.ts';

/** One of the customer's cards with its progress, then the shop's leaderboards. */
export function ConsumerSearchCardActiveWidget({ biz, crd, documentsPending = false }: CardPageProps) {
  const model = createModel(ConsumerSearchCardActiveModel, () => new ConsumerSearchCardActiveModel(), 'page');
  const rebuild = useSafeSetState();
  const l = useFWLocalizations();
  const [shop, card] = useShownDocuments([biz, crd] as const, documentsPending);
  return (
    <CardPage widget="ConsumerSearchCardActiveWidget" state={cardPageState([shop, card], documentsPending)}>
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
