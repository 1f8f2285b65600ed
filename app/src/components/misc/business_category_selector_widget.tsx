import { FormFieldController } from '../../formwork/form_field_controller.ts';
import { FormworkDropDown } from '../../formwork/formwork_drop_down.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { BUSINESS_CATEGORIES, BusinessCategorySelectorModel } from './business_category_selector_model.ts';

/**
 * The shop's category, one of seven, shown in the user's language and kept as its English value.
 * The initial category is taken once; one that is not among the seven shows the hint instead.
 */
export function BusinessCategorySelectorWidget({ initialCategory }: { initialCategory?: string }) {
  const model = createModel(BusinessCategorySelectorModel, () => new BusinessCategorySelectorModel());
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const safeSetState = useSafeSetState();
  if (!model.selectedCategoryController) {
    // A stored value written otherwise is no choice: the hint shows and nothing is selected.
    model.selectedCategory ??= BUSINESS_CATEGORIES.some((c) => c.value === initialCategory)
      ? initialCategory
      : undefined;
    model.selectedCategoryController = new FormFieldController<string>(model.selectedCategory ?? null);
  }
  return (
    <div data-widget="BusinessCategorySelectorWidget" style={{ width: '100%' }}>
      <FormworkDropDown<string>
        testId="category-drop-down"
        controller={model.selectedCategoryController}
        hintText={l.getText('upn9194k' /* Please select category... */)}
        ariaLabel={l.getText('upn9194k')}
        options={BUSINESS_CATEGORIES.map((c) => c.value)}
        optionLabels={BUSINESS_CATEGORIES.map((c) => l.getText(c.key))}
        onChanged={(value) =>
          safeSetState(() => {
            model.selectedCategory = value ?? undefined;
            model.onUpdate();
          })
        }
        height={50}
        fillColor={t.white}
        textStyle={TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', {
          fontSize: 14,
          fontWeight: 400,
          color: argb(0xff57636c),
        })}
        elevation={2}
        borderWidth={0}
        borderColor="transparent"
        borderRadius={8}
        margin={{ left: 20, right: 12, top: 4, bottom: 4 }}
        hidesUnderline
      />
    </div>
  );
}
