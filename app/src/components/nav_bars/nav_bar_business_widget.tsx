import DataUsageOutlined from '@mui/icons-material/DataUsageOutlined';
import QrCode from '@mui/icons-material/QrCode';
import Settings from '@mui/icons-material/Settings';
import { AuthGlobalAccountSwitchWidget } from '../../auth_global/auth_global_account_switch/auth_global_account_switch_widget.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/nav.tsx';
import { NavBar, openTab, showAccountSheet } from './nav_bar.tsx';
import { NavBarBusinessModel } from './nav_bar_business_model.ts';

/**
 * The business pages' bottom bar: Insights (1), Scan (2, the business home) and Settings (3). The
 * page says which item is its own; holding Scan opens the account switch.
 */
export function NavBarBusinessWidget({ selectedIndex }: { selectedIndex: number }) {
  const model = createModel(NavBarBusinessModel, () => new NavBarBusinessModel());
  const l = useFWLocalizations();
  const router = useRouter();
  const safeSetState = useSafeSetState();
  const icon = (Icon: typeof QrCode) => (color: string) => <Icon aria-hidden sx={{ fontSize: 30, color }} />;
  return (
    <NavBar
      widget="NavBarBusinessWidget"
      selectedIndex={selectedIndex}
      onTap={(item) => openTab(router, item.route)}
      items={[
        {
          index: 1,
          label: l.getText('yhmof2wa' /* Insights */),
          icon: icon(DataUsageOutlined),
          route: 'businessDataHome',
        },
        {
          index: 2,
          label: l.getText('1lnuqmxr' /* Scan */),
          icon: icon(QrCode),
          route: 'businessHome',
          onLongPress: () =>
            void showAccountSheet(<AuthGlobalAccountSwitchWidget />).then(() =>
              safeSetState(() => {
                model.onUpdate();
              }),
            ),
        },
        {
          index: 3,
          label: l.getText('9q9v2lzb' /* Settings */),
          icon: icon(Settings),
          route: 'businessSettings',
        },
      ]}
    />
  );
}
