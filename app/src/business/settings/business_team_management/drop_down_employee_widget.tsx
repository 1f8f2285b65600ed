import { useEffect } from 'react';
import { bizAddEmployee } from '../../../custom_code/actions/biz_add_employee.ts';
import { showErrorSnackBar } from '../../../custom_code/actions/error_snack_bar.ts';
import { useBuildContext } from '../../../formwork/build_context.ts';
import { FormFieldController } from '../../../formwork/form_field_controller.ts';
import { FormworkDropDown } from '../../../formwork/formwork_drop_down.tsx';
import { createModel } from '../../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { DropDownEmployeeModel } from './drop_down_employee_model.ts';
import { teamFailureTexts, teamOutcome } from './team_outcomes.ts';
import { roleDropDownLook } from './team_sheet_parts.tsx';

export const TEAM_ROLES = ['owner', 'admin', 'employee'] as const;

/**
 * A member's role, changed on the server as it is chosen. It follows the stored role: a change
 * made elsewhere shows here, and a change the server refuses goes back to what it holds.
 */
export function DropDownEmployeeWidget({
  role,
  csmUid,
  bizUid,
  lastOwner = false,
  label,
}: {
  role: string;
  csmUid: string;
  bizUid: string;
  /** The member is the shop's only owner, and the user himself. */
  lastOwner?: boolean;
  /** The accessible name: whose role this is. */
  label: string;
}) {
  const model = createModel(DropDownEmployeeModel, () => new DropDownEmployeeModel());
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const context = useBuildContext();
  const mounted = useMounted();
  const rebuild = useSafeSetState();
  const stored = (TEAM_ROLES as readonly string[]).includes(role) ? role : null;
  if (!model.dropDownValueController) {
    model.dropDownValue = role;
    model.dropDownValueController = new FormFieldController<string>(stored);
  }
  const controller = model.dropDownValueController;

  // What the server holds wins; the choice only stands once the server has made it.
  useEffect(() => {
    model.dropDownValue = role;
    controller.value = stored;
  }, [role, stored, controller, model]);

  const onChanged = async (value: string | null) => {
    if (value === null || value === stored) return;
    model.dropDownValue = value;
    rebuild();
    const answer = await bizAddEmployee(null, csmUid, bizUid, 'edit', value);
    const outcome = teamOutcome(answer);
    if (outcome === 'done' || !mounted()) return;
    showErrorSnackBar(context, l.getVariableText(teamFailureTexts(outcome, { lastOwner })));
    model.dropDownValue = role;
    controller.value = stored;
    rebuild();
  };

  return (
    <FormworkDropDown<string>
      testId="role-drop-down"
      controller={controller}
      ariaLabel={label}
      options={TEAM_ROLES}
      optionLabels={[l.getText('90uvk06y'), l.getText('5qyqdmlr'), l.getText('kb3ur0hl')]}
      onChanged={(v) => void onChanged(v)}
      width={131}
      {...roleDropDownLook({
        fill: t.flatDarkGreen,
        height: 30,
        fontSize: 13,
        margin: { left: 10, top: 0, right: 0, bottom: 0 },
      })}
    />
  );
}
