import DataSaverOffOutlined from '@mui/icons-material/DataSaverOffOutlined';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { EmptyListModel } from './empty_list_model.ts';
import { EmptyStateColumn, emptyStateText } from './empty_state_column.tsx';

/** The insights page before the shop has any figures. */
export function EmptyListWidget() {
  createModel(EmptyListModel, () => new EmptyListModel());
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  return (
    <EmptyStateColumn widget="EmptyListWidget">
      <DataSaverOffOutlined aria-hidden sx={{ fontSize: 90, color: t.white }} />
      <p style={emptyStateText(24, 400, t.white)}>{l.getText('7kvwd8sr')}</p>
      <p style={emptyStateText(14, 400, argb(0xffeeeeee))}>{l.getText('dkj5nwj3')}</p>
    </EmptyStateColumn>
  );
}
