import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { CardBlock, CardPage, useShownDocuments } from './card_page_frame.tsx';
import { cardPageInputs, cardPageState, type CardPageProps } from './card_page_inputs.ts';
import { ConsumerSearchCardArchiveModel } from './consumer_search_card_archive_model.ts';

/** One of the customer's claimed cards, as high as the screen, and nothing else. */
export function ConsumerSearchCardArchiveWidget({
  biz,
  crd,
  documentsPending = false,
  retryDocuments,
}: CardPageProps) {
  const model = createModel(
    ConsumerSearchCardArchiveModel,
    () => new ConsumerSearchCardArchiveModel(),
    'page',
  );
  const rebuild = useSafeSetState();
  const [shop, card] = useShownDocuments([biz, crd] as const, documentsPending);
  return (
    <CardPage
      widget="ConsumerSearchCardArchiveWidget"
      state={cardPageState([shop, card], documentsPending, retryDocuments)}
      onRetry={retryDocuments}
    >
      {() => (
        <CardBlock
          inputs={cardPageInputs(shop!, card!)}
          model={model}
          rounded={false}
          heightFactor={1}
          onUpdate={() => rebuild()}
        />
      )}
    </CardPage>
  );
}
