import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { CardBlock, CardPage, PageBackdrop, PageStampCard, useShownDocuments } from './card_page_frame.tsx';
import { cardPageInputs, cardPageState } from './card_page_inputs.ts';
import { ConsumerSearchCardArchiveModel } from './consumer_search_card_archive_model.ts';

/** One of the customer's claimed cards, as high as the screen, and nothing else. */
export function ConsumerSearchCardArchiveWidget({
  biz,
  crd,
  documentsPending = false,
}: {
  biz?: BusinessesRecord | undefined;
  crd?: StampcardsRecord | undefined;
  /** True while documents named in the address are still being read. */
  documentsPending?: boolean;
}) {
  const model = createModel(
    ConsumerSearchCardArchiveModel,
    () => new ConsumerSearchCardArchiveModel(),
    'page',
  );
  const rebuild = useSafeSetState();
  const [shop, card] = useShownDocuments([biz, crd] as const, documentsPending);
  return (
    <CardPage widget="ConsumerSearchCardArchiveWidget" state={cardPageState([shop, card], documentsPending)}>
      {() => (
        <CardBlock
          backdrop={
            <PageBackdrop
              url={cardPageInputs(shop!, card!).background}
              rounded={false}
              heightFactor={1}
              model={model.backGroundImageModel}
              onUpdate={() => rebuild()}
            />
          }
          card={
            <PageStampCard
              inputs={cardPageInputs(shop!, card!)}
              model={model.stampCardModel}
              onUpdate={() => rebuild()}
            />
          }
        />
      )}
    </CardPage>
  );
}
