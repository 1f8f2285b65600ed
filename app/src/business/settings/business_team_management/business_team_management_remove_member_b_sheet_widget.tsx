import { bizAddEmployee } from '../../../custom_code/actions/biz_add_employee.ts';
import { showErrorSnackBar } from '../../../custom_code/actions/error_snack_bar.ts';
import { sheetButtonOptions } from '../../../components/bottom_sheets/notice_sheet_frame.tsx';
import { GRAY_TEXT } from '../../../components/readable_colors.ts';
import { showModalBottomSheet, useBottomSheet, useSheetHeld } from '../../../formwork/bottom_sheet.tsx';
import { useBuildContext } from '../../../formwork/build_context.ts';
import { createModel } from '../../../formwork/formwork_model.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { unfocusAll } from '../../../formwork/text_controller.ts';
import { BIZ_DARK_GREEN } from '../../business_page_frame.tsx';
import { BusinessTeamManagementRemoveMemberBSheetModel } from './business_team_management_remove_member_b_sheet_model.ts';
import { teamFailureTexts, teamOutcome } from './team_outcomes.ts';
import { TeamSheetHandle, teamSheetPanel, TeamSheetTitle } from './team_sheet_parts.tsx';

export function removeMemberTitle(username: string): string {
  return `Remove ${username} ?`;
}

/** Asks before a member leaves the team; the server removes the role. */
export function BusinessTeamManagementRemoveMemberBSheetWidget({
  username,
  csmUid,
  bizUid,
  lastOwner = false,
}: {
  username: string;
  csmUid: string;
  bizUid: string;
  /** The member is the shop's only owner, and the user himself. */
  lastOwner?: boolean;
}) {
  createModel(
    BusinessTeamManagementRemoveMemberBSheetModel,
    () => new BusinessTeamManagementRemoveMemberBSheetModel(),
  );
  const l = useFWLocalizations();
  const context = useBuildContext();
  const sheet = useBottomSheet();
  const held = useSheetHeld();

  const onYes = async () => {
    const call = () => bizAddEmployee(null, csmUid, bizUid, 'delete', 'deleted');
    const outcome = teamOutcome(await (sheet ? sheet.holdDuring(call) : call()));
    if (outcome !== 'done')
      showErrorSnackBar(context, l.getVariableText(teamFailureTexts(outcome, { lastOwner })));
    // With no answer the member may still be there: the sheet stays for another try.
    if (outcome !== 'noReply') sheet?.close();
  };

  return (
    <div
      data-widget="BusinessTeamManagementRemoveMemberBSheetWidget"
      onPointerDown={() => unfocusAll()}
      onClick={(e) => {
        // The space above the panel is the sheet's own: a tap there closes it, as outside would.
        if (e.target === e.currentTarget && !held) sheet?.close();
      }}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
    >
      <div style={{ height: '40%', minHeight: 240, ...teamSheetPanel(12) }}>
        <TeamSheetHandle />
        <TeamSheetTitle style={{ flex: '1 1 auto', overflowWrap: 'anywhere' }}>
          {removeMemberTitle(username)}
        </TeamSheetTitle>
        <FWButtonWidget
          testId="remove-yes"
          text={l.getText('7wfjvy63')}
          onPressed={onYes}
          showLoadingIndicator
          options={sheetButtonOptions(BIZ_DARK_GREEN, 50)}
        />
        <FWButtonWidget
          testId="remove-no"
          text={l.getText('a3wu1vmq')}
          onPressed={held ? undefined : () => sheet?.close()}
          showLoadingIndicator
          options={sheetButtonOptions(GRAY_TEXT, 50)}
        />
      </div>
    </div>
  );
}

export function showRemoveMember(props: {
  username: string;
  csmUid: string;
  bizUid: string;
  lastOwner?: boolean;
}) {
  return showModalBottomSheet(<BusinessTeamManagementRemoveMemberBSheetWidget {...props} />, {
    heightFactor: 1,
    backgroundColor: 'transparent',
    useKeyboardInsets: true,
  });
}
