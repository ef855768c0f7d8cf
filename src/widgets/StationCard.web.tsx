// A station card in the browser, drawn from plain elements under one style sheet. The grid hands
// its cards another station with every row a fling passes, and each of the toolkit's views and
// texts costs a card its own style resolution and DOM properties every time, with the icon
// font's component (a class with its own font state) three times over; here a card handed
// another station changes a few texts, an address and a class. It looks as StationCard.tsx
// does on Android, whose logo phases (stationLogo.ts) it shares.
import { type CSSProperties, memo, useEffect, useLayoutEffect, useRef } from 'react';

import { MaterialIcons } from '../icons';
import type { Station } from '../models/station';
import { colors, withOpacity } from '../theme';
import { LogoImage } from './LogoImage';
import {
  LOGO_FADE_IN_MS,
  SPINNER_FADE_OUT_MS,
  useArrivingLogo,
  useLogoAtHand,
  useShownLogo,
} from './stationLogo';
import { typeLabel } from './TypeMark';

type Props = {
  station: Station;
  onTap: () => void;
  /** The web's list items tell the card's place themselves. */
  index?: number;
  count?: number;
};

const RADIUS = 12;
// The toolkit's text face, so that the card reads as the rest of the page does.
const TEXT_FACE =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const ICON_FACE = MaterialIcons.getFontFamily();

const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

// Every element the card has is a flex box as a toolkit view is, column first, so that the
// two cards lay out alike.
const RULES = `
.lumo-card, .lumo-card * {
  box-sizing: border-box; margin: 0; padding: 0; border: 0 solid black; min-width: 0;
  min-height: 0; position: relative; display: flex; flex-direction: column;
  align-items: stretch; flex-shrink: 0;
}
.lumo-card {
  flex: 1 1 0%; border-radius: ${RADIUS}px; background-color: ${colors.white};
  box-shadow: 0px 4px 8px ${withOpacity('black', 0.2)}; overflow: hidden; cursor: pointer;
  font: 14px ${TEXT_FACE}; text-align: start;
}
.lumo-card-logos {
  flex: 1 1 0%; background-color: ${colors.logoBackdrop};
  border-top-left-radius: ${RADIUS}px; border-top-right-radius: ${RADIUS}px;
}
.lumo-card-logo { position: absolute; top: 12px; left: 12px; right: 12px; bottom: 12px; }
.lumo-card-centre {
  position: absolute; top: 0; left: 0; right: 0; bottom: 0;
  align-items: center; justify-content: center;
}
.lumo-card-spinner { width: 20px; height: 20px; animation: lumo-card-spin 0.75s linear infinite; }
@keyframes lumo-card-spin { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
.lumo-card-fade-in { transition: opacity ${LOGO_FADE_IN_MS}ms ease-in; }
.lumo-card-fade-out { transition: opacity ${SPINNER_FADE_OUT_MS}ms ease-out; }
.lumo-card-caption {
  background-color: ${colors.surface}; padding: 8px 10px;
  border-bottom-left-radius: ${RADIUS}px; border-bottom-right-radius: ${RADIUS}px;
}
.lumo-card-name {
  display: block; color: ${colors.white}; font-weight: 600; max-width: 100%;
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
}
.lumo-card-badges {
  flex-direction: row; align-items: center; justify-content: space-between; margin-top: 6px;
}
.lumo-card-type {
  flex-direction: row; align-items: center; gap: 3px; border-radius: 6px; padding: 2px 6px;
}
.lumo-card-radio { background-color: ${withOpacity('radioAmber', 0.2)}; color: ${colors.radioAmber}; }
.lumo-card-tv { background-color: ${withOpacity('tvBlue', 0.2)}; color: ${colors.tvBlue}; }
.lumo-card-label { display: block; font-size: 10px; font-weight: 600; }
.lumo-card-play { background-color: ${colors.accent}; border-radius: 6px; padding: 2px; }
.lumo-card-icon {
  display: block; font-family: ${ICON_FACE}; font-weight: normal; font-style: normal;
  user-select: none;
}
`;

let rulesInserted = false;

/** The card's style sheet, put into the page once, with the icon font it draws its icons in. */
function insertRules() {
  if (rulesInserted) return;
  rulesInserted = true;
  const sheet = document.createElement('style');
  sheet.textContent = RULES;
  document.head.appendChild(sheet);
  void MaterialIcons.loadFont();
}

function Icon({
  name,
  size,
  color,
}: {
  name: 'tv' | 'radio' | 'play-arrow';
  size: number;
  color?: string;
}) {
  return (
    <span className="lumo-card-icon" style={{ fontSize: size, color }}>
      {glyph(name)}
    </span>
  );
}

function LogoFallback() {
  return (
    <div className="lumo-card-centre" data-testid="station-logo-fallback">
      <Icon name="tv" size={48} color={colors.grey} />
    </div>
  );
}

function StationLogo({ uri }: { uri: string }) {
  const atHand = useLogoAtHand(uri);
  if (uri === '') return <LogoFallback />;
  return atHand ? <LogoAtHand uri={uri} /> : <FadingLogo key={uri} uri={uri} />;
}

function LogoAtHand({ uri }: { uri: string }) {
  const { failed, onLoad, onError } = useShownLogo(uri);
  if (failed) return <LogoFallback />;
  return (
    <div className="lumo-card-logo">
      <LogoImage uri={uri} onLoad={onLoad} onError={onError} />
    </div>
  );
}

/**
 * Calls `onFaded` when a change of `visible` has played out. A timer rather than the
 * transition's end event: a page that hides the grid stops its transitions, and their end never
 * comes. A hidden Activity takes the effect and its timer down, and the timer is set again for
 * what is left when it shows.
 */
function useFadeEnd(visible: boolean, durationMs: number, onFaded: () => void) {
  const latest = useRef({ durationMs, onFaded });
  useLayoutEffect(() => {
    latest.current = { durationMs, onFaded };
  });
  const shown = useRef(visible);
  const endsAt = useRef<number | null>(null);
  useEffect(() => {
    if (shown.current !== visible) {
      shown.current = visible;
      const duration = latest.current.durationMs;
      endsAt.current = duration > 0 ? Date.now() + duration : null;
    }
    const end = endsAt.current;
    if (end === null) return;
    const timer = setTimeout(
      () => {
        endsAt.current = null;
        latest.current.onFaded();
      },
      Math.max(0, end - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [visible]);
}

// The toolkit's spinner: a faint ring, and an arc of it that turns.
function SpinnerRing({ style }: { style: CSSProperties }) {
  return (
    <circle
      cx="16"
      cy="16"
      fill="none"
      r="14"
      strokeWidth="4"
      style={{ stroke: colors.accent, ...style }}
    />
  );
}

function FadingLogo({ uri }: { uri: string }) {
  const { phase, onLoad, onError, onSpinnerGone } = useArrivingLogo(uri);
  const loading = phase === 'loading';
  useFadeEnd(!loading, SPINNER_FADE_OUT_MS, onSpinnerGone);
  if (phase === 'failed') return <LogoFallback />;
  return (
    <>
      <div
        className={phase === 'fading' ? 'lumo-card-logo lumo-card-fade-in' : 'lumo-card-logo'}
        style={{ opacity: loading ? 0 : 1 }}
      >
        <LogoImage uri={uri} onLoad={onLoad} onError={onError} />
      </div>
      {phase !== 'shown' && (
        <div
          className="lumo-card-centre lumo-card-fade-out"
          style={{ opacity: loading ? 1 : 0, pointerEvents: 'none' }}
          data-testid="station-logo-spinner"
        >
          <div role="progressbar" aria-label="Loading logo" aria-valuemin={0} aria-valuemax={1}>
            <div className="lumo-card-spinner">
              <svg height="100%" viewBox="0 0 32 32" width="100%">
                <SpinnerRing style={{ opacity: 0.2 }} />
                <SpinnerRing style={{ strokeDasharray: 80, strokeDashoffset: 60 }} />
              </svg>
            </div>
          </div>
        </div>
      )}
    </>
  );
}

// The badges row depends on the station's type alone.
const Badges = memo(function Badges({ radio }: { radio: boolean }) {
  return (
    <div className="lumo-card-badges">
      <div
        className={radio ? 'lumo-card-type lumo-card-radio' : 'lumo-card-type lumo-card-tv'}
        data-testid="station-type-badge"
      >
        <Icon name={radio ? 'radio' : 'tv'} size={10} />
        <span className="lumo-card-label">{radio ? 'Radio' : 'TV'}</span>
      </div>
      <div className="lumo-card-play">
        <Icon name="play-arrow" size={14} color={colors.white} />
      </div>
    </div>
  );
});

function StationCardView({ station, onTap }: Props) {
  insertRules();
  // A button element: Enter presses it as the key goes down and Space as it comes up, both as a
  // click, and Space does not scroll the page.
  return (
    <button
      type="button"
      className="lumo-card"
      aria-label={`${station.name}, ${typeLabel(station)}`}
      data-testid="station-card"
      onClick={(event) => {
        if (!event.altKey) onTap();
      }}
    >
      <div className="lumo-card-logos">
        <StationLogo uri={station.logo} />
      </div>
      <div className="lumo-card-caption">
        <span className="lumo-card-name" dir="auto">
          {station.name}
        </span>
        <Badges radio={station.isRadio} />
      </div>
    </button>
  );
}

/** One cell of the home screen's grid: logo, name, type badge and play badge. */
export const StationCard = memo(StationCardView);
