import Email from '@mui/icons-material/Email';
import Facebook from '@mui/icons-material/Facebook';
import Instagram from '@mui/icons-material/Instagram';
import Language from '@mui/icons-material/Language';
import Phone from '@mui/icons-material/Phone';
import { useState, type CSSProperties } from 'react';
import type { StepRewardsStruct } from '../../backend/schema/structs/step_rewards_struct.ts';
import { launchURL } from '../../formwork/formwork_util_view.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper, type Color } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { hapticsDevice } from '../../platform/device/haptics.ts';
import { contactLinks, type ContactKind, type ContactLink } from './stamp_card_contacts.ts';
import { StampCardModel } from './stamp_card_model.ts';
import { StampContainerWidget } from './stamp_container_widget.tsx';
import { slotStepRewards } from './stamp_slot_rules.ts';
import { ownDirection } from '../../formwork/own_direction.ts';

export const STAMP_CARD_WIDTH = 260;
export const STAMP_CARD_HEIGHT = 480;
/** How long the card takes to turn over. */
export const FLIP_MS = 400;
// The card lets a little of the page through, so its grey is a shade darker than the usual one.
const CARD_GREY = argb(0xff5e656c);

const CONTACT_ICONS: Record<ContactKind, typeof Email> = {
  instagram: Instagram,
  facebook: Facebook,
  website: Language,
  email: Email,
  phone: Phone,
};
/** The table texts that name the contact tiles. */
const CONTACT_LABELS: Record<ContactKind, string> = {
  instagram: 'kq2ymop4',
  facebook: 'q0hdamnk',
  website: '6xw6rd3h',
  email: 'qz1ssce6',
  phone: 'n0y9tvdk',
};

export interface StampCardProps {
  name: string;
  requirement: string;
  reward: string;
  stampNumber: number;
  stampAcquired: number;
  address: string;
  shortDesc: string;
  instagram: string;
  facebook?: string | null;
  website?: string | null;
  email?: string | null;
  phone?: string | null;
  stepRewards: StepRewardsStruct;
}

/**
 * The picture of one loyalty card, 260 by 480: the shop, the requirement and twelve slot places
 * on the front; the shop's address, description and contact tiles on the back. A tap that no
 * control takes turns it over; the side that is up stays up while new values come in.
 */
export function StampCardWidget(props: StampCardProps) {
  const { name, requirement, reward, stampNumber, stampAcquired, address, shortDesc, stepRewards } = props;
  const model = createModel(StampCardModel, () => new StampCardModel());
  const t = FormworkTheme.of();
  const l = useFWLocalizations();
  const rebuild = useSafeSetState();
  const [showsBack, setShowsBack] = useState(false);

  const jakarta = (fontSize: number, fontWeight: number, color: Color = t.primaryText): CSSProperties => ({
    ...textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', { fontSize, fontWeight, color }),
    ),
    margin: 0,
  });
  const clamp = (lines: number): CSSProperties => ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  });

  const flip = () => {
    setShowsBack((b) => !b);
    model.onUpdate();
  };

  const steps = slotStepRewards(stepRewards);
  const slot = (index: number) =>
    wrapWithModel({
      model: model.slotModel(index),
      updateCallback: () => rebuild(),
      child: (
        <StampContainerWidget
          stampNumber={stampNumber}
          stampAcquired={stampAcquired}
          index={index}
          stepReward={steps[index - 1]!}
          reward={reward}
        />
      ),
    });

  // The hint is also the card's own button, so the card turns over from the keyboard and for a
  // screen reader; its tap reaches the card like any other.
  const hint = (key: string) => (
    <button
      type="button"
      data-testid="flip-hint"
      style={{
        ...jakarta(10, 400, CARD_GREY),
        ...clamp(2),
        textAlign: 'center',
        minHeight: 24,
        width: '100%',
        padding: '2px 8px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      {l.getText(key)}
    </button>
  );

  const face = (up: boolean, back: boolean): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    backfaceVisibility: 'hidden',
    WebkitBackfaceVisibility: 'hidden',
    transform: back ? 'rotateY(180deg)' : undefined,
    // The side going down leaves (and the one coming up arrives) when the card stands edge on.
    visibility: up ? 'visible' : 'hidden',
    transition: `visibility 0s linear ${FLIP_MS / 2}ms`,
  });

  const links = contactLinks(props);
  const open = (link: ContactLink) => {
    hapticsDevice().lightImpact();
    // An address the device cannot open leaves the card as it is.
    launchURL(link.url).catch(() => {});
  };

  return (
    <div
      data-widget="StampCardWidget"
      data-side={showsBack ? 'back' : 'front'}
      onClick={flip}
      style={{
        width: STAMP_CARD_WIDTH,
        height: STAMP_CARD_HEIGHT,
        flex: 'none',
        perspective: 1200,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        data-testid="stamp-card-turn"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          transformStyle: 'preserve-3d',
          transform: showsBack ? 'rotateY(180deg)' : 'rotateY(0deg)',
          transition: `transform ${FLIP_MS}ms ease-in-out`,
          borderRadius: 20,
          boxShadow: `0 4px 16px ${argb(0x33000000)}`,
        }}
      >
        <section
          data-testid="stamp-card-front"
          aria-label={name}
          style={{
            ...face(!showsBack, false),
            justifyContent: 'space-between',
            padding: '28px 16px 16px',
            borderRadius: 20,
            backgroundColor: argb(0xf7ffffff),
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'center' }}>
            <h2 {...ownDirection({ ...jakarta(18, 600), ...clamp(2), textAlign: 'center' })}>{name}</h2>
            <p {...ownDirection({ ...jakarta(13, 400), ...clamp(2), textAlign: 'center' })}>{requirement}</p>
          </div>
          <div data-testid="stamp-slots" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            {[0, 1, 2, 3].map((row) => (
              <div key={row} style={{ display: 'flex', justifyContent: 'space-evenly' }}>
                {[1, 2, 3].map((col) => {
                  const index = row * 3 + col;
                  return <div key={index}>{slot(index)}</div>;
                })}
              </div>
            ))}
          </div>
          {hint('50dshtym')}
        </section>
        <section
          data-testid="stamp-card-back"
          aria-label={name}
          style={{
            ...face(showsBack, true),
            gap: 12,
            padding: '28px 20px 16px',
            borderRadius: 20,
            backgroundColor: argb(0xf7ffffff),
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minHeight: 0, flex: 1 }}>
            <h2 {...ownDirection({ ...jakarta(18, 600), ...clamp(2), textAlign: 'start' })}>{name}</h2>
            <p {...ownDirection({ ...jakarta(15, 400, CARD_GREY), ...clamp(2) })}>{address}</p>
            <p
              data-testid="stamp-card-description"
              {...ownDirection({
                ...jakarta(15, 300),
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                overflowWrap: 'anywhere',
                whiteSpace: 'pre-wrap',
              })}
            >
              {shortDesc}
            </p>
          </div>
          {links.length > 0 && (
            <div
              data-testid="contact-tiles"
              style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}
            >
              {links.map((link) => {
                const Icon = CONTACT_ICONS[link.kind];
                return (
                  <button
                    key={link.kind}
                    type="button"
                    data-contact={link.kind}
                    aria-label={l.getText(CONTACT_LABELS[link.kind])}
                    onClick={(e) => {
                      // The tile takes its own tap: the card does not turn over.
                      e.stopPropagation();
                      open(link);
                    }}
                    style={{
                      aspectRatio: '1 / 1',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      padding: 0,
                      border: 'none',
                      borderRadius: 12,
                      backgroundColor: t.primaryBackground,
                      cursor: 'pointer',
                    }}
                  >
                    <Icon aria-hidden sx={{ fontSize: 30, color: t.accent2 }} />
                  </button>
                );
              })}
            </div>
          )}
          {hint('04uvcpgr')}
        </section>
      </div>
    </div>
  );
}
