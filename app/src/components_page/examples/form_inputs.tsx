import { useState } from 'react';
import { BusinessCategorySelectorModel } from '../../components/misc/business_category_selector_model.ts';
import { BusinessCategorySelectorWidget } from '../../components/misc/business_category_selector_widget.tsx';
import { PlaceEditorModel } from '../../components/misc/place_editor_model.ts';
import { PlaceEditorWidget } from '../../components/misc/place_editor_widget.tsx';
import { wrapWithModel, type FormworkModel } from '../../formwork/formwork_model.ts';
import type { ExampleFamily } from '../component_examples.ts';
import { blueStage } from '../stage.ts';

const stage = () => blueStage({ padding: '0 16px 16px' });

/** The component under a parent that owns its model, as a page does, with what the page would read. */
function Owned<M extends FormworkModel>({
  make,
  read,
  children,
}: {
  make: () => M;
  read: (m: M) => unknown;
  children: React.ReactNode;
}) {
  const [model] = useState(make);
  const [, setVersion] = useState(0);
  return (
    <div style={stage()}>
      {wrapWithModel({
        model,
        child: children,
        updateCallback: () => setVersion((n) => n + 1),
        updateOnChange: true,
      })}
      <pre
        data-testid="model-value"
        style={{ color: '#FFFFFF', margin: '8px 0 0', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {JSON.stringify(read(model))}
      </pre>
    </div>
  );
}

const place = (m: PlaceEditorModel) => ({ ...m.place, latLng: [m.place.latLng.lat, m.place.latLng.lng] });
const category = (m: BusinessCategorySelectorModel) => m.selectedCategory ?? null;

export const family: ExampleFamily = {
  order: 80,
  title: 'Place editor and category selector',
  examples: [
    {
      id: 'place-editor',
      title: 'PlaceEditorWidget with nothing stored',
      Example: () => (
        <Owned make={() => new PlaceEditorModel()} read={place}>
          <PlaceEditorWidget initialAddress="" />
        </Owned>
      ),
    },
    {
      id: 'place-editor-stored',
      title: 'PlaceEditorWidget with a stored address',
      Example: () => (
        <Owned make={() => new PlaceEditorModel()} read={place}>
          <PlaceEditorWidget initialAddress="Bahnhofstrasse 1, 8001 Zürich" />
        </Owned>
      ),
    },
    {
      id: 'category-selector',
      title: 'BusinessCategorySelectorWidget with no category (sign-up)',
      Example: () => (
        <Owned make={() => new BusinessCategorySelectorModel()} read={category}>
          <BusinessCategorySelectorWidget />
        </Owned>
      ),
    },
    {
      id: 'category-selector-stored',
      title: 'BusinessCategorySelectorWidget with "Food & Beverage" stored',
      Example: () => (
        <Owned make={() => new BusinessCategorySelectorModel()} read={category}>
          <BusinessCategorySelectorWidget initialCategory="Food & Beverage" />
        </Owned>
      ),
    },
    {
      id: 'category-selector-unknown',
      title: 'BusinessCategorySelectorWidget with "food" stored (not a category)',
      Example: () => (
        <Owned make={() => new BusinessCategorySelectorModel()} read={category}>
          <BusinessCategorySelectorWidget initialCategory="food" />
        </Owned>
      ),
    },
  ],
};
