import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  useAnimationsMap,
} from '../../formwork/formwork_animations.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { AutoSizeText, textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { maybeHandleOverflow } from '../../formwork/formwork_util.ts';
import { useFWLocalizations, type VariableTexts } from '../../formwork/internationalization.ts';
import { PageTransitionType, transitionExtra, useRouter } from '../../formwork/nav/nav.tsx';
import { ParamType, serializeParam } from '../../formwork/nav/serialization_util.ts';
import { ownDirection } from '../../formwork/own_direction.ts';
import { BusinessDataMenuLeaderboardsMonthModel } from './business_data_menu_leaderboards_month_model.ts';

const PICTURE_WIDTH = 120;

export const LAST_MONTH_WINNER: VariableTexts = {
  enText: "Last Month's Winner",
  frText: 'Gagnant du mois dernier',
  itText: 'Vincente del mese scorso',
  deText: 'Das Ergebnis des letzten Monats',
  esText: 'Resultado del mes pasado',
  ruText: 'Результат прошлого месяца',
  arText: 'نتيجة الشهر الماضي',
  ptText: 'Resultado do mês anterior',
};

export const COMMUNITY_CHALLENGE: VariableTexts = {
  enText: 'Community Challenge',
  frText: 'Concours',
  itText: 'Concorso',
  deText: 'Wettbewerb',
  esText: 'Concurso',
  ruText: 'Конкурс',
  arText: 'المنافسة',
  ptText: 'Concorrência',
};

/** The winner's name as the card shows it: at most 13 characters, then "…". */
export function winnerName(name: string): string {
  return name ? maybeHandleOverflow(name, 13) : 'Top Member';
}

/**
 * Last month's winner of a shop's ranking; a tap opens last month's full results. Before a month
 * has closed (fewer than two monthly rankings) it invites to the running challenge and opens
 * nothing. The months follow the record.
 */
export function BusinessDataMenuLeaderboardsMonthWidget({
  biz,
  context,
}: {
  biz: BusinessesRecord | undefined;
  /** "csm" on the customer's card pages, "biz" on the shop's leaderboard page. */
  context: string;
}) {
  const model = createModel(
    BusinessDataMenuLeaderboardsMonthModel,
    () => new BusinessDataMenuLeaderboardsMonthModel(),
  );
  const router = useRouter();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const animations = useAnimationsMap(() => ({
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.slide30,
    }),
    columnOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.slide40,
    }),
  }));

  const months = biz?.bizDataLeadMonthly ?? [];
  const closed = months.length > 1;
  model.previousMonth = closed ? months[1] : undefined;
  const poppinsStyle = (fontSize: number, fontWeight: number, color = t.white) =>
    TextStyleHelper.override(t.bodyMedium, 'Poppins', { color, fontSize, fontWeight });
  const poppins = (fontSize: number, fontWeight: number, color = t.white) => ({
    ...textStyleCss(poppinsStyle(fontSize, fontWeight, color)),
    margin: 0,
  });
  const title = l.getVariableText(closed ? LAST_MONTH_WINNER : COMMUNITY_CHALLENGE);

  const open = () => {
    if (!closed || !biz) return;
    void router.pushNamed('businessLeaderboardResults', {
      queryParameters: {
        biz: serializeParam(biz, ParamType.Document) ?? '',
        context: serializeParam(context, ParamType.String) ?? '',
      },
      extra: {
        biz,
        ...transitionExtra(PageTransitionType.rightToLeft),
      },
    });
  };

  // The picture sits in the bottom corner; the title runs above it over the whole width and the
  // lines below keep clear of it.
  const beside = { maxWidth: `calc(100% - ${PICTURE_WIDTH + 8}px)`, minWidth: 0 };
  const content = (
    <AnimateOnPageLoad
      info={animations.columnOnPageLoadAnimation}
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        padding: '14px 16px 12px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        textAlign: 'start',
      }}
    >
      <AutoSizeText text={title} style={poppinsStyle(22, 500)} minFontSize={14} />
      {closed ? (
        <span style={{ ...beside, display: 'flex', flexDirection: 'column' }}>
          <AutoSizeText
            text={`Top user ${model.previousMonth?.month ?? ''}`}
            style={poppinsStyle(18, 300, argb(0xb1ffffff))}
            minFontSize={12}
          />
          {/* Thirteen wide letters can still be more than the room beside the picture. */}
          <span
            data-testid="month-winner"
            {...ownDirection({
              ...poppins(22, 600),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            })}
          >
            {winnerName(model.previousMonth?.data[0]?.displayName ?? '')}
          </span>
        </span>
      ) : (
        <span style={{ ...poppins(22, 300), ...beside, width: '100%', textAlign: 'end' }}>
          {l.getText('nj9c549o')}
        </span>
      )}
    </AnimateOnPageLoad>
  );
  const picture = (
    <img
      src="/assets/images/Mask_group2.png"
      alt=""
      style={{
        position: 'absolute',
        insetInlineEnd: 8,
        bottom: 0,
        width: PICTURE_WIDTH,
        height: 116,
        objectFit: 'contain',
        objectPosition: 'bottom',
        borderRadius: 8,
      }}
    />
  );
  const cardStyle = {
    position: 'relative' as const,
    width: '100%',
    height: 160,
    boxSizing: 'border-box' as const,
    display: 'block',
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: `0 2px 4px ${argb(0x34090f13)}`,
    background: context === 'csm' ? argb(0xff2a289b) : t.flatDarkGreen,
    border: 'none',
    padding: 0,
    font: 'inherit',
    color: 'inherit',
  };
  return (
    <AnimateOnPageLoad info={animations.containerOnPageLoadAnimation} style={{ width: '100%' }}>
      {closed ? (
        <button
          type="button"
          data-widget="BusinessDataMenuLeaderboardsMonthWidget"
          onClick={open}
          style={{ ...cardStyle, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
        >
          {picture}
          {content}
        </button>
      ) : (
        <div data-widget="BusinessDataMenuLeaderboardsMonthWidget" style={cardStyle}>
          {picture}
          {content}
        </div>
      )}
    </AnimateOnPageLoad>
  );
}
