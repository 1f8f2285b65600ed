import CreditCard from '@mui/icons-material/CreditCard';
import QrCode from '@mui/icons-material/QrCode';
import Search from '@mui/icons-material/Search';
import { AuthGlobalAccountSwitchWidget } from '../../auth_global/auth_global_account_switch/auth_global_account_switch_widget.tsx';
import { AuthGlobalWarningNeedSignUpBSheetWidget } from '../../auth_global/auth_global_warning_need_sign_up_b_sheet/auth_global_warning_need_sign_up_b_sheet_widget.tsx';
import { currentUserDocument } from '../../auth/firebase_auth/current_user_document.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/nav.tsx';
import { NavBar, openTab, showAccountSheet } from './nav_bar.tsx';
import { NavBarConsumerModel } from './nav_bar_consumer_model.ts';

/**
 * The consumer pages' bottom bar: Wallet (1), Scan (2, the home) and Explore (3). The page says
 * which item is its own; holding Scan opens the account switch, or the sign-up warning for an
 * anonymous consumer.
 */
export function NavBarConsumerWidget({ selectedIndex }: { selectedIndex: number }) {
  const model = createModel(NavBarConsumerModel, () => new NavBarConsumerModel());
  const l = useFWLocalizations();
  const router = useRouter();
  const safeSetState = useSafeSetState();
  const icon = (Icon: typeof CreditCard) => (color: string) => (
    <Icon aria-hidden sx={{ fontSize: 30, color }} />
  );
  return (
    <NavBar
      widget="NavBarConsumerWidget"
      selectedIndex={selectedIndex}
      onTap={(item) => openTab(router, item.route)}
      items={[
        {
          index: 1,
          label: l.getText('lfoh3lly' /* Wallet */),
          icon: icon(CreditCard),
          route: 'consumerSearch',
        },
        {
          index: 2,
          label: l.getText('2m0qh89n' /* Scan */),
          icon: icon(QrCode),
          route: 'consumerHome',
          onLongPress: () => {
            // Asked at the moment of the press: a document not loaded yet counts as signed up.
            const anonymous = currentUserDocument?.csmIsAnonymous === true;
            void showAccountSheet(
              anonymous ? <AuthGlobalWarningNeedSignUpBSheetWidget /> : <AuthGlobalAccountSwitchWidget />,
            ).then(() =>
              safeSetState(() => {
                model.onUpdate();
              }),
            );
          },
        },
        {
          index: 3,
          label: l.getText('8e72clfc' /* Explore */),
          icon: icon(Search),
          route: 'consumerDiscovery',
        },
      ]}
    />
  );
}
