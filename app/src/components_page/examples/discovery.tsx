import { DocRef, type DocData } from '@pundle/protocol';
import { BackGroundImageModel } from '../../components/cards/back_ground_image_model.ts';
import { BackGroundImageWidget } from '../../components/cards/back_ground_image_widget.tsx';
import { CardsDiscoveryWidget } from '../../components/cards/cards_discovery_widget.tsx';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { argb } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import type { ExampleFamily } from '../component_examples.ts';
import { blueColumn } from '../stage.ts';

// Discovery tiles of fixture shops, and the card pages' background picture.

const shop = (id: string, data: DocData) =>
  BusinessesRecord.fromSnapshot({ ref: new DocRef(`businesses/${id}`), exists: true, data });

const place = (city: string) => ({ city, address: 'Rue de Bourg 1', name: 'x', country: 'CH' });

const SHOPS = {
  busy: shop('demo-busy', {
    biz_name: 'Tea Room Lune',
    biz_google_place: place('Lausanne'),
    biz_category: 'Food & Beverage',
    biz_unique_clients_this_month: 5,
    biz_logo_image: '/assets/images/App_icon@2x.png',
  }),
  almost: shop('demo-almost', {
    biz_name: 'Tea Room Sun',
    biz_google_place: place('Genève'),
    biz_category: 'Health & Beauty',
    biz_unique_clients_this_month: 4.9,
  }),
  crowded: shop('demo-crowded', {
    biz_name: 'Gym',
    biz_google_place: place('Zürich'),
    biz_category: 'Sports & Fitness',
    biz_unique_clients_this_month: 1234,
  }),
  empty: shop('demo-empty', {}),
};

/** The picture owned by its example, as a card page owns it. */
function OwnedBackground(props: { rounded: boolean; url: string; heightFactor: number }) {
  const model = createModel(BackGroundImageModel, () => new BackGroundImageModel(), 'page');
  const rebuild = useSafeSetState();
  return wrapWithModel({
    model,
    updateCallback: () => rebuild(),
    child: <BackGroundImageWidget {...props} overlayColor={argb(0x678f8f8f)} />,
  });
}

export const family: ExampleFamily = {
  order: 17,
  title: 'Discovery tiles and background picture',
  examples: [
    {
      id: 'discovery-tiles',
      title: 'CardsDiscoveryWidget: 5 clients, 4.9, 1234, nothing stored',
      Example: () => (
        <div style={blueColumn()}>
          {Object.entries(SHOPS).map(([key, business]) => (
            <div key={key} data-testid={`discovery-${key}`}>
              <CardsDiscoveryWidget business={business} />
            </div>
          ))}
        </div>
      ),
    },
    {
      id: 'background-rounded',
      title: 'BackGroundImageWidget: rounded, 0.9 of the screen',
      Example: () => <OwnedBackground rounded url="/assets/images/Landing_copy.png" heightFactor={0.9} />,
    },
    {
      id: 'background-square',
      title: 'BackGroundImageWidget: square corners, the whole screen, a picture that cannot be loaded',
      Example: () => <OwnedBackground rounded={false} url="/pictures/no-such-picture.png" heightFactor={1} />,
    },
  ],
};
