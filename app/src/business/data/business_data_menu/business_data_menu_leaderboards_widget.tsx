import Groups from '@mui/icons-material/Groups';
import CircularProgress from '@mui/material/CircularProgress';
import { getBizDoc } from '../../../actions/actions.ts';
import { useFWAppState } from '../../../app_state.ts';
import { useOnceRead } from '../../../formwork/data_hooks.ts';
import { LOADING_TEXTS } from '../../../formwork/data_views.tsx';
import { createModel } from '../../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../../formwork/formwork_theme.ts';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { BusinessDataMenuCard } from './business_data_menu_card.tsx';
import { BusinessDataMenuLeaderboardsModel, mostLoyalName } from './business_data_menu_leaderboards_model.ts';

/**
 * The leaderboard card: the shop's most loyal customer of all time, read once from the shop's
 * record after the card is first shown. The page handles the tap (it reads the record again).
 */
export function BusinessDataMenuLeaderboardsWidget({
  onTap,
  busy = false,
}: {
  onTap?: () => void;
  /** The page is reading the shop for the tap: a spinner in place of the icon. */
  busy?: boolean;
}) {
  const model = createModel(BusinessDataMenuLeaderboardsModel, () => new BusinessDataMenuLeaderboardsModel());
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const ref = appState.currentLoggedBusinessRef;
  const read = useOnceRead(() => getBizDoc(ref!), [ref?.path], { enabled: !!ref });
  if (read.data && read.data !== model.lastRead) {
    model.lastRead = read.data;
    model.currentBizDoc = read.data;
  }
  // A record of another shop (the device switched shops) is not this shop's.
  const biz = ref && model.currentBizDoc?.reference.path === ref.path ? model.currentBizDoc : undefined;
  return (
    <BusinessDataMenuCard
      widget="BusinessDataMenuLeaderboardsWidget"
      title={l.getText('s5fx44co' /* Leaderboard */)}
      subtitle={l.getText('4ebhu2db' /* Most loyal customer */)}
      value={
        // "No Data" only once the shop is known to have none; a spinner while it is read.
        biz || read.error || !ref ? (
          mostLoyalName(biz)
        ) : (
          <CircularProgress
            size={22}
            aria-label={l.getVariableText(LOADING_TEXTS)}
            style={{ color: t.white, margin: '4px 0' }}
          />
        )
      }
      icon={
        busy ? (
          <CircularProgress size={30} style={{ color: t.white }} />
        ) : (
          <Groups sx={{ fontSize: 50, color: t.white }} />
        )
      }
      onTap={onTap}
      busy={busy}
    />
  );
}
