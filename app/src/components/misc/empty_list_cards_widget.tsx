import AddCard from '@mui/icons-material/AddCard';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/nav.tsx';
import { EmptyListCardsModel } from './empty_list_cards_model.ts';
import { EmptyStateColumn, emptyStateText } from './empty_state_column.tsx';

/** The wallet without cards, with the way to the shops. */
export function EmptyListCardsWidget() {
  createModel(EmptyListCardsModel, () => new EmptyListCardsModel());
  const l = useFWLocalizations();
  const router = useRouter();
  const t = FormworkTheme.of();
  return (
    <EmptyStateColumn widget="EmptyListCardsWidget">
      <AddCard aria-hidden sx={{ fontSize: 90, color: t.white }} />
      <p style={emptyStateText(16, 600, t.white)}>{l.getText('03tto2hv')}</p>
      <p style={emptyStateText(14, 400, argb(0x9fffffff))}>{l.getText('78917er4')}</p>
      <button
        type="button"
        onClick={() => void router.pushNamed('consumerDiscovery')}
        style={{
          ...emptyStateText(14, 400, t.white),
          width: 107,
          height: 40,
          border: 'none',
          borderRadius: 50,
          backgroundColor: t.skyBlue,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {l.getText('6u9oj0wr')}
      </button>
    </EmptyStateColumn>
  );
}
