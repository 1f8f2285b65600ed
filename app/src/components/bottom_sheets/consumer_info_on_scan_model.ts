import { FormworkModel } from '../../formwork/formwork_model.ts';
import { FormatType, formatNumber } from '../../formwork/formwork_util.ts';
import type { VariableTexts } from '../../formwork/internationalization.ts';

/** The scan-result sheet keeps nothing of its own between renders. */
export class ConsumerInfoOnScanModel extends FormworkModel {
  initState(): void {}
  dispose(): void {}
}

/** The outcomes of a stamping scan that open the scan-result sheet. */
export const SCAN_EVENTS = ['crd_stamped', 'crd_completed', 'crd_coupon_received'] as const;
export type ScanEvent = (typeof SCAN_EVENTS)[number];

export function isScanEvent(event: string): event is ScanEvent {
  return (SCAN_EVENTS as readonly string[]).includes(event);
}

/** A completed card or a coupon: the sheet offers the reward. */
export function offersReward(event: string): boolean {
  return event === 'crd_completed' || event === 'crd_coupon_received';
}

/** The customer's loyalty segment: "New!" before any ranking, "Last", else "Top 25%". */
export function segmentText(rankPercentile: number): string {
  if (rankPercentile === 0) return 'New!';
  if (rankPercentile === 1) return 'Last';
  return `Top ${formatNumber(rankPercentile, { formatType: FormatType.percent })}`;
}

/** The leaderboard position: "#3", or "New!" while the customer is not ranked. */
export function positionText(rankPosition: number): string {
  return rankPosition > 0
    ? `#${formatNumber(rankPosition, { formatType: FormatType.custom, format: '0' })}`
    : 'New!';
}

/** "4/10": stamps on the card after the scan, of the stamps that complete it. */
export function progressText(stampsAcquired: number, stampsTotal: number): string {
  return `${Math.trunc(stampsAcquired)}/${Math.trunc(stampsTotal)}`;
}

const EVENT_TITLES: Readonly<Record<ScanEvent, VariableTexts>> = {
  crd_stamped: {
    enText: 'You just gave a stamp!',
    frText: 'Vous avez donné un tampon!',
    itText: 'Avete dato un punto!',
    deText: 'Sie haben einen Stempel gegeben!',
    esText: '¡Diste un sello!',
    ruText: 'Вы подарили марку!',
    arText: 'لقد أعطيت طابعاً!',
    ptText: 'Deste um selo!',
  },
  crd_completed: {
    enText: 'Card completed!',
    frText: 'Carte complétée !',
    itText: 'Carta completata!',
    deText: 'Karte fertig!',
    esText: '¡Tarjeta completada!',
    ruText: 'Открытка готова!',
    arText: 'اكتملت البطاقة!',
    ptText: 'Cartão concluído!',
  },
  crd_coupon_received: {
    enText: 'You just gave a coupon!',
    frText: 'Vous avez donné un coupon !',
    itText: 'Hai dato un buono!',
    deText: 'Sie haben einen Coupon gegeben!',
    esText: '¡Has dado un cupón!',
    ruText: 'Вы дали купон!',
    arText: 'لقد أعطيت قسيمة!',
    ptText: 'Deu um cupão!',
  },
};

/** The event's title texts by language; none for an event the sheet does not know. */
export function scanEventTitleTexts(event: string): VariableTexts | undefined {
  return isScanEvent(event) ? EVENT_TITLES[event] : undefined;
}

/** The title shown for an unknown event, the same in every language. */
export const UNKNOWN_EVENT_TITLE = 'Unknown Event';

/** Which of the three stacked icons the event plays at the first frame. */
export type ScanIcon = 'star' | 'check' | 'gift';

export function scanEventIcon(event: string): ScanIcon | undefined {
  switch (event) {
    case 'crd_stamped':
      return 'check';
    case 'crd_completed':
      return 'star';
    case 'crd_coupon_received':
      return 'gift';
    default:
      return undefined;
  }
}
