import { showModalBottomSheet, useBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';

// Placeholder: the scan-result and reward-validation sheets until their own views land; each shows
// what the scan loop hands it and a way to close it, so the loop can be used and tested end to end.

export interface ScanResultProps {
  customerName: string;
  rankPercentile: number;
  stampsAcquired: number;
  stampsTotal: number;
  rankPosition: number;
  scanEvent: string;
  rewardText: string;
  cardId: string;
}

function StandInSheet({ widget, lines }: { widget: string; lines: string[] }) {
  const t = FormworkTheme.of();
  const l = useFWLocalizations();
  const sheet = useBottomSheet();
  return (
    <div
      data-widget={widget}
      data-placeholder="true"
      style={{
        height: '100%',
        background: '#ffffff',
        borderRadius: '24px 24px 0 0',
        padding: 24,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {lines.map((line, i) => (
        <p key={i} style={{ ...textStyleCss(i === 0 ? t.titleLarge : t.bodyLarge), margin: 0 }}>
          {line}
        </p>
      ))}
      <button type="button" onClick={() => sheet?.close()} style={{ minHeight: 44, marginTop: 'auto' }}>
        {l.getText('i1pqcvst')}
      </button>
    </div>
  );
}

/** Placeholder: the scan result (full height, no drag). */
export function showScanResultStandIn(p: ScanResultProps): Promise<unknown> {
  return showModalBottomSheet(
    <StandInSheet
      widget="ConsumerInfoOnScanWidget"
      lines={[p.customerName, `${p.stampsAcquired}/${p.stampsTotal}`, p.scanEvent, p.rewardText]}
    />,
    { heightFactor: 1, enableDrag: false, backgroundColor: 'transparent', useKeyboardInsets: true },
  );
}

/** Placeholder: the reward validation (0.6 of the height, drag on). */
export function showRewardValidationStandIn(p: { cardId: string; customerName: string; rewardText: string }) {
  return showModalBottomSheet(
    <StandInSheet widget="RewardValidationWidget" lines={[p.customerName, p.rewardText]} />,
    { heightFactor: 0.6, enableDrag: true, backgroundColor: 'transparent', useKeyboardInsets: true },
  );
}
