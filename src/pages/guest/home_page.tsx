/*
 * Draws the guest welcome screen: decorative circles behind a column with the logo, the greeting
 * and one button that leads to the login. It keeps no state of its own.
 */
import { useNavigator } from '../../core/navigator_view';
import { assetUrl } from '../../ui/assets';
import { Bubbles } from '../../ui/bubbles';
import { PillButton } from '../../ui/pill_button';
import logoVector from '../../../public/assets/img/favicon.svg?inline';
import './guest.css';

/**
 * Offsets are plain numbers or percentage strings, and two of the circles leave the opacity to
 * Bubbles.
 */
const CIRCLES = [
  { size: 260, top: -90, left: -110 },
  { size: 180, top: '18%', right: -90, opacity: 0.08 },
  { size: 320, bottom: -150, right: -120 },
  { size: 120, bottom: '14%', left: -50, opacity: 0.12 },
];

export function HomePage() {
  // The button calls replace on it, so the login takes this screen's place in the stack and going
  // back does not return to the greeting.
  const nav = useNavigator();
  return (
    <main className="home-page">
      <Bubbles items={CIRCLES} />
      <div className="home-column">
        {/* the vector stays sharp at any density and, written into the page, paints with it; the
            packaged PNG is the fallback */}
        <picture>
          <source type="image/svg+xml" srcSet={logoVector} />
          <img className="home-logo" src={assetUrl('assets/img/favicon.png')} alt="Brenvo" />
        </picture>
        <div style={{ height: '10vh' }} />
        <h1 className="home-title">Bienvenido a BRENVO</h1>
        <p className="home-subtitle">La solución más fácil y rápida para terminar secundaria</p>
        <div style={{ height: '8vh' }} />
        <PillButton tone="light" className="home-start" onClick={() => nav.replace('login')}>
          Comenzar
        </PillButton>
      </div>
    </main>
  );
}
