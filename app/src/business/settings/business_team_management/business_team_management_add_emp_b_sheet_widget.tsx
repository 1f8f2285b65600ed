import { useEffect, useRef } from 'react';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { useFWAppState } from '../../../app_state.ts';
import { bizAddEmployee } from '../../../custom_code/actions/biz_add_employee.ts';
import { showErrorSnackBar } from '../../../custom_code/actions/error_snack_bar.ts';
import { getCsmEmail } from '../../../custom_code/actions/get_csm_email.ts';
import { showModalBottomSheet, useBottomSheet } from '../../../formwork/bottom_sheet.tsx';
import { useBuildContext } from '../../../formwork/build_context.ts';
import { FormFieldController } from '../../../formwork/form_field_controller.ts';
import { FormworkDropDown } from '../../../formwork/formwork_drop_down.tsx';
import { asValidator, createModel } from '../../../formwork/formwork_model.ts';
import { FWForm, FWTextField } from '../../../formwork/formwork_text_field.tsx';
import { FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import {
  FWFocusNode,
  FWTextEditingController,
  unfocusOnTapOutside,
} from '../../../formwork/text_controller.ts';
import { SCAN_CANCELLED, scanQrCode } from '../../../platform/device/qr_scanner.ts';
import { sheetButtonOptions } from '../../../components/bottom_sheets/notice_sheet_frame.tsx';
import { GRAY_TEXT } from '../../../components/readable_colors.ts';
import { BIZ_DARK_GREEN } from '../../business_page_frame.tsx';
import { BusinessTeamManagementAddEmpBSheetModel } from './business_team_management_add_emp_b_sheet_model.ts';
import { TEAM_ROLES } from './drop_down_employee_widget.tsx';
import { roleDropDownLook, TeamSheetHandle, teamSheetPanel, TeamSheetTitle } from './team_sheet_parts.tsx';
import {
  CODE_NOT_FOUND_TEXTS,
  ROLE_TEXTS,
  SCAN_MEMBER_TEXTS,
  teamFailureTexts,
  teamOutcome,
} from './team_outcomes.ts';

const SCAN_LINE = '#C62828';

/** One sway of the QR button as the sheet opens, so the eye finds the quicker way in. */
function shake(el: HTMLElement | null): Animation | undefined {
  if (!el?.animate || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return undefined;
  const max = 0.087;
  // 5 Hz over 600 ms: three full sways, sampled at quarter turns.
  const frames = Array.from({ length: 13 }, (_, i) => ({
    transform: `rotate(${(Math.round(Math.sin((i * Math.PI) / 2) * 1000) / 1000) * max}rad)`,
  }));
  return el.animate(frames, { duration: 600, delay: 130, easing: 'ease-in-out' });
}

/** Adds a member by e-mail, typed or read from the member's own QR code, with a role. */
export function BusinessTeamManagementAddEmpBSheetWidget() {
  const model = createModel(
    BusinessTeamManagementAddEmpBSheetModel,
    () => new BusinessTeamManagementAddEmpBSheetModel(),
  );
  model.empEmailTextController ??= new FWTextEditingController();
  model.empEmailFocusNode ??= new FWFocusNode();
  if (!model.dropDownValueController) {
    model.dropDownValue = 'employee';
    model.dropDownValueController = new FormFieldController<string>('employee');
  }
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const context = useBuildContext();
  const sheet = useBottomSheet();
  const mounted = useMounted();
  const rebuild = useSafeSetState();
  const qrButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const animation = shake(qrButton.current);
    return () => animation?.cancel();
  }, []);

  const scan = async () => {
    const code = await scanQrCode(context.router, {
      cancelLabel: l.getText('c6xfxxvt'),
      lineColor: SCAN_LINE,
      showFlash: true,
    });
    if (code === SCAN_CANCELLED || !mounted()) return;
    model.scannedUserId = code;
    model.scannedEmail = await getCsmEmail(code);
    if (!mounted()) return;
    if (model.scannedEmail) model.empEmailTextController!.text = model.scannedEmail;
    else showErrorSnackBar(context, l.getVariableText(CODE_NOT_FOUND_TEXTS));
    rebuild();
  };

  const add = async () => {
    if (!model.formKey.validate() || !model.dropDownValue) return;
    const email = model.empEmailTextController!.text;
    const bizUid = appState.currentLoggedBusinessRef?.id ?? null;
    const call = () => bizAddEmployee(email, null, bizUid, 'create', model.dropDownValue);
    const outcome = teamOutcome(await (sheet ? sheet.holdDuring(call) : call()));
    if (outcome === 'done') {
      sheet?.close();
      return;
    }
    showErrorSnackBar(context, l.getVariableText(teamFailureTexts(outcome)));
    // An unknown address or a lost call can be mended and sent again; a refusal cannot.
    if (outcome === 'notAllowed') sheet?.close();
  };

  const green = t.flatGreen;
  return (
    <div
      data-widget="BusinessTeamManagementAddEmpBSheetWidget"
      onPointerDown={unfocusOnTapOutside}
      style={{ height: '100%', ...teamSheetPanel(16), overflowY: 'auto' }}
    >
      <TeamSheetHandle />
      <TeamSheetTitle>{l.getText('jiipvxxe')}</TeamSheetTitle>
      <FWForm formKey={model.formKey}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <FWTextField
                testId="member-email"
                controller={model.empEmailTextController}
                focusNode={model.empEmailFocusNode}
                validator={asValidator(model.empEmailTextControllerValidator, l)}
                keyboardType="emailAddress"
                autofillHint="off"
                hintText={l.getText('qz1ssce6')}
                ariaLabel={l.getText('qz1ssce6')}
                style={TextStyleHelper.override(t.bodyMedium, 'Poppins', {
                  color: t.primaryText,
                  fontSize: 15,
                })}
                hintStyle={TextStyleHelper.override(t.bodyMedium, 'Poppins', {
                  color: GRAY_TEXT,
                  fontSize: 15,
                })}
                decoration={{
                  fillColor: t.white,
                  borderColor: t.grayIcon,
                  focusedBorderColor: BIZ_DARK_GREEN,
                  borderWidth: 1,
                  borderRadius: 8,
                }}
              />
            </div>
            <button
              ref={qrButton}
              type="button"
              data-testid="scan-member"
              aria-label={l.getVariableText(SCAN_MEMBER_TEXTS)}
              onClick={() => void scan()}
              style={{
                flex: 'none',
                width: 50,
                height: 50,
                borderRadius: 8,
                border: `2px solid ${green}`,
                background: t.white,
                display: 'grid',
                placeItems: 'center',
                cursor: 'pointer',
                padding: 0,
              }}
            >
              <QrCodeScanner style={{ color: BIZ_DARK_GREEN, fontSize: 28 }} />
            </button>
          </div>
          <FormworkDropDown<string>
            testId="new-member-role"
            controller={model.dropDownValueController}
            ariaLabel={l.getVariableText(ROLE_TEXTS)}
            options={TEAM_ROLES}
            optionLabels={[l.getText('9ofb1qbw'), l.getText('d9ppnh21'), l.getText('ecw8m0qp')]}
            onChanged={(v) => {
              model.dropDownValue = v ?? undefined;
              rebuild();
            }}
            {...roleDropDownLook({
              fill: BIZ_DARK_GREEN,
              height: 44,
              fontSize: 15,
              margin: { left: 12, top: 0, right: 8, bottom: 0 },
            })}
          />
        </div>
      </FWForm>
      <div style={{ flex: '1 1 auto' }} />
      <FWButtonWidget
        testId="add-member"
        text={l.getText('3u7kgqeu')}
        onPressed={add}
        showLoadingIndicator
        options={sheetButtonOptions(BIZ_DARK_GREEN, 50)}
      />
    </div>
  );
}

export function showAddMember(): Promise<unknown> {
  return showModalBottomSheet(<BusinessTeamManagementAddEmpBSheetWidget />, {
    heightFactor: 0.6,
    backgroundColor: 'transparent',
    useKeyboardInsets: true,
  });
}
