import DeleteOutline from '@mui/icons-material/DeleteOutline';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import { AuthGlobalWarningNeedSignUpBSheetWidget } from '../../../../auth_global/auth_global_warning_need_sign_up_b_sheet/auth_global_warning_need_sign_up_b_sheet_widget.tsx';
import { currentUserDocument } from '../../../../auth/firebase_auth/current_user_document.ts';
import { showModalBottomSheet } from '../../../../formwork/bottom_sheet.tsx';
import { createModel } from '../../../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../../../formwork/internationalization.ts';
import { useRouter } from '../../../../formwork/nav/nav.tsx';
import { ConsumerPageFrame } from '../../../consumer_page_frame.tsx';
import { backward, forward, MenuBody, MenuList, type MenuEntry } from '../../settings_menu.tsx';
import { showDeleteAccountSheet } from '../consumer_settings_delete_account_b_sheet/consumer_settings_delete_account_b_sheet_widget.tsx';
import { ConsumerSettingsAccountModel } from './consumer_settings_account_model.ts';

/** The consumer's account menu: details, username, sign-in methods, password, deletion. */
export function ConsumerSettingsAccountWidget() {
  createModel(ConsumerSettingsAccountModel, () => new ConsumerSettingsAccountModel(), 'page');
  const l = useFWLocalizations();
  const router = useRouter();
  const setState = useSafeSetState();

  const afterSheet = (closed: Promise<unknown>) => void closed.then(() => setState());

  /** Pages an anonymous account has no use for: the sign-up warning instead (asked at the tap). */
  const guarded = (open: () => unknown) => () => {
    if (currentUserDocument?.csmIsAnonymous === true) {
      afterSheet(
        showModalBottomSheet(<AuthGlobalWarningNeedSignUpBSheetWidget />, {
          heightFactor: 0.6,
          useKeyboardInsets: true,
        }),
      );
      return;
    }
    return open();
  };

  const entries: MenuEntry[] = [
    {
      id: 'edit-details',
      label: l.getText('1woan26a' /* Edit Details */),
      icon: EditOutlined,
      onTap: guarded(() => router.pushNamed('consumerSettingsAccountDetails', { extra: forward() })),
    },
    {
      id: 'username',
      label: l.getText('lqshrr86' /* Username */),
      icon: PersonOutline,
      onTap: guarded(() =>
        router.pushNamed('consumerSettingsUsername', {
          queryParameters: { context: 'update' },
          extra: forward(),
        }),
      ),
    },
    {
      id: 'authentication',
      label: l.getText('7ffwf5ph' /* Authentication */),
      icon: ShieldOutlined,
      onTap: () => router.pushNamed('consumerSettingsAuthentication', { extra: forward() }),
    },
    {
      id: 'reset-password',
      label: l.getText('enwp1hk1' /* Reset Password */),
      icon: VpnKeyOutlined,
      onTap: guarded(() => router.pushNamed('consumerSettingsResetPassword', { extra: forward() })),
    },
    {
      id: 'delete-account',
      label: l.getText('d8wdt087' /* Delete Account */),
      icon: DeleteOutline,
      onTap: () => afterSheet(showDeleteAccountSheet()),
    },
  ];

  return (
    <ConsumerPageFrame
      widget="ConsumerSettingsAccountWidget"
      title={l.getText('56fepwlx' /* Account */)}
      onBack={() => router.pushNamed('consumerSettings', { extra: backward() })}
    >
      <MenuBody>
        <MenuList entries={entries} />
      </MenuBody>
    </ConsumerPageFrame>
  );
}
