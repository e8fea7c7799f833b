import { IonCheckbox, IonPage } from '@ionic/react';
import { useState } from 'react';
import './boarding_screen.css';
import { userStore } from '../actions/db_helper';
import type { StateManager } from '../actions/state_manager';
import { hexColor, themeColorLabel, themeColors } from '../actions/themes_manager';
import { AuthPopupError } from '../platform/auth';
import { config } from '../platform/config';
import { urlOpener } from '../platform/url_opener';
import { navigator } from '../services/navigator';
import { routes } from '../services/routes';
import { useStateManager } from '../services/state_context';
import { AppLogo } from '../widgets/app_logo';

/** The Next button of the onboarding pages: replaces the current page with the next one. */
export function nextButton(
  nextPage: typeof routes.themeChooser | typeof routes.signIn,
  textColor = '#ffffff',
) {
  return (
    <button
      type="button"
      className="next-button"
      data-hero="next-button"
      style={{ color: textColor }}
      onClick={() => navigator.replace(nextPage)}
    >
      Next
    </button>
  );
}

/** The welcome page, shown by the sign-in gate to anyone not signed in. */
export function BoardingScreenWrapper({ backgroundColor }: { backgroundColor: string }) {
  return (
    <IonPage className="boarding-welcome" style={{ background: backgroundColor }}>
      <div className="boarding-center">
        <AppLogo style={{ height: 100 }} />
        <div className="welcome-line">Selamat Datang di</div>
        <div className="welcome-name">Nimbora</div>
        {nextButton(routes.themeChooser)}
      </div>
    </IonPage>
  );
}

/** The theme colour page: a tap on a circle restyles the whole app at once. */
export function SecondBoardingScreen() {
  const state = useStateManager();
  const primary = state.currentTheme.primaryColor;
  return (
    <IonPage className="boarding-theme">
      <div className="boarding-center">
        <div className="boarding-left">
          <h1 className="boarding-title" style={{ color: primary }}>
            Pilih,
            <br />
            Warna Tema
          </h1>
          <div className="theme-circles">
            {themeColors.map((color) => {
              const hex = hexColor(color);
              const selected = hex === primary;
              return (
                <button
                  key={color}
                  type="button"
                  aria-label={themeColorLabel(color)}
                  aria-pressed={selected}
                  className={`theme-circle${selected ? ' selected' : ''}`}
                  style={{ background: hex }}
                  onClick={() => void state.changeTheme(color)}
                />
              );
            })}
          </div>
          {nextButton(routes.signIn, primary)}
        </div>
      </div>
    </IonPage>
  );
}

/** Opens the privacy policy page; an address nothing can open ends in an error on the console only. */
export async function _launchURL(): Promise<void> {
  const url = config.privacyUrl;
  const opened = await urlOpener.open(url);
  if (!opened) throw new Error(`Could not launch ${url}`);
}

/**
 * Signs in through Google's account picker. A dismissed picker or a failed sign-in ends the flow quietly;
 * a signed-in user gets the profile document (not awaited) and a fresh splash screen. A picker that could
 * not be shown at all rejects with its `AuthPopupError`, so the screen can say why nothing happened.
 */
export async function signInWithGoogle(state: StateManager): Promise<string | null> {
  let user: Awaited<ReturnType<StateManager['authInstance']['signInWithGoogle']>>;
  try {
    user = await state.authInstance.signInWithGoogle();
  } catch (error) {
    console.debug(`signInWithGoogle failed: ${String(error)}`);
    if (error instanceof AuthPopupError) throw error;
    return null;
  }
  if (!user) return null;
  const current = state.authInstance.currentUser();
  if (!current) return null;
  userStore(state)
    .newUserAction(state)
    .catch((error: unknown) => console.log(`newUserAction failed: ${String(error)}`));
  navigator.replace(routes.splash);
  return `signInWithGoogle succeeded: ${current.uid}`;
}

/** What the sign-in page says when the account picker could not be shown. */
export const popupProblemText: Record<AuthPopupError['reason'], string> = {
  blocked: 'Jendela login Google diblokir oleh browser. Izinkan pop-up untuk aplikasi ini, lalu coba lagi.',
  unreachable:
    'Jendela login Google tidak dapat dibuka: layanan login tidak terjangkau. Periksa koneksi, lalu coba lagi.',
};

export function GoogleSignInScreen() {
  const state = useStateManager();
  const [agreed, setAgreed] = useState(true);
  const [problem, setProblem] = useState<AuthPopupError['reason'] | null>(null);

  const onCardTap = () => {
    setProblem(null);
    signInWithGoogle(state).then(
      (result) => {
        if (result === null) return;
        const rule = '-'.repeat(21);
        console.log(rule);
        console.log(result);
        console.log(rule);
      },
      (error: unknown) => {
        if (error instanceof AuthPopupError) setProblem(error.reason);
      },
    );
  };

  return (
    <IonPage className="boarding-signin">
      <div className="boarding-center">
        <div className="boarding-left">
          <h1 className="boarding-title">
            Login,
            <br />
            Sebelum Mulai
          </h1>
          <button type="button" className="google-card" data-hero="next-button" onClick={onCardTap}>
            <img src="/images/google_logo.png" alt="" width={32} height={32} />
            <span>Google Login</span>
          </button>
          {problem && (
            <p className="sign-in-problem" role="alert">
              {popupProblemText[problem]}
            </p>
          )}
        </div>
      </div>
      <div className="privacy-bar">
        <IonCheckbox
          className="privacy-check"
          checked={agreed}
          onIonChange={(event) => setAgreed(event.detail.checked)}
          aria-label="Setuju dengan Privacy Policy kami"
        />
        {/* The words in front of the link are the box's label: a tap on them ticks or unticks it. The box
            itself is the control keyboards and screen readers reach, so the label is not focusable too. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the check box beside it is the keyboard's way in. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: see above; this only widens the box's tap area. */}
        <span className="privacy-label" onClick={() => setAgreed((now) => !now)}>
          Setuju dengan&nbsp;
        </span>
        <button type="button" className="privacy-link" onClick={() => void _launchURL()}>
          Privacy Policy kami
        </button>
        <span>.</span>
      </div>
    </IonPage>
  );
}
