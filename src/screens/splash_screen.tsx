import { IonPage, useIonViewDidEnter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { authService } from '../platform/auth';
import { packageInfo } from '../platform/package_info';
import { remoteConfigService } from '../platform/remote_config';
import { navigator } from '../services/navigator';
import { useResource } from '../services/resource';
import { routes } from '../services/routes';

const splashDelayMs = 3000;

async function buildNumbers(): Promise<{ installed: string; remote: number }> {
  let remote = 0;
  let installed = '';
  try {
    const rc = remoteConfigService();
    installed = await packageInfo.buildNumber();
    remote = rc.getInt('app_build_number41');
  } catch (error) {
    console.debug(`Build check: ${String(error)}`);
  }
  return { installed, remote };
}

type Gate = typeof routes.home | typeof routes.update;

const gateFor = ({ installed, remote }: { installed: string; remote: number }): Gate =>
  remote === Number.parseInt(installed, 10) ? routes.home : routes.update;

/** Where the build-number check leads: the sign-in gate when the builds agree, the update screen otherwise. */
export async function buildGateTarget(): Promise<Gate> {
  const numbers = await buildNumbers();
  console.log(`App build number ${numbers.installed}, remote server app build number  : ${numbers.remote}`);
  return gateFor(numbers);
}

function SplashAnimation() {
  const host = useRef<HTMLDivElement>(null);
  // The animation player loads after the first frame, so the logo paints without waiting for it.
  const animation = useResource('vector-animation', () => import('../platform/vector_animation'), {
    log: 'Splash animation: ',
  }).value;
  useEffect(() => {
    if (!animation || !host.current) return;
    return animation.playVectorAnimation(host.current, '/images/l.json');
  }, [animation]);
  return <div ref={host} className="splash-animation" data-testid="splash-animation" />;
}

/** Resolves with the first answer of the sign-in state (the saved session restored, or nobody). */
function firstSignInState(): Promise<boolean> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = authService().onAuthStateChanged((user) => {
      if (done) return;
      done = true;
      resolve(user !== null);
      stop?.();
    });
    if (done) stop();
  });
}

/**
 * Fetches what the splash leads to while it waits, so the next page draws without a pause: the update
 * screen when the builds differ, otherwise the home page and its first tab for a signed-in user, the
 * onboarding for anyone else.
 */
async function prefetchNextScreens(prefetch: SplashPrefetch, isActive: () => boolean): Promise<void> {
  if (gateFor(await buildNumbers()) === routes.update) return prefetch.update();
  const signedIn = await firstSignInState();
  if (!isActive()) return;
  return signedIn ? prefetch.signedIn() : prefetch.signedOut();
}

/** Fetches the screens the splash may lead to; the app hands them in, since screens do not import screens. */
export interface SplashPrefetch {
  update(): Promise<void>;
  signedIn(): Promise<void>;
  signedOut(): Promise<void>;
}

export function SplashScreen({ prefetch, onShown }: { prefetch: SplashPrefetch; onShown?: () => void }) {
  // The page's own splash is on screen: the one painted from the page's markup can go.
  useIonViewDidEnter(() => onShown?.());
  // Ionic keeps a left page in the document, hidden: its looping animation would go on drawing under every
  // later screen (the player's first frame included), so it stops once the splash is left.
  const [left, setLeft] = useState(false);
  useIonViewWillEnter(() => setLeft(false));
  useIonViewDidLeave(() => setLeft(true));
  useEffect(() => {
    let active = true;
    prefetchNextScreens(prefetch, () => active).catch((error: unknown) =>
      console.debug(`Prefetch: ${String(error)}`),
    );
    const timer = setTimeout(async () => {
      const target = await buildGateTarget();
      if (active) navigator.replace(target);
    }, splashDelayMs);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [prefetch]);

  return (
    <IonPage className="splash-screen">
      <div className="splash-column">
        {/* AppLogo's pictures, named here instead of imported: a module the splash shared with later screens
            would be one more file before the splash, and index.html's splash has already fetched this one. */}
        <img
          src="/images/nimborasplash-2x.webp"
          srcSet="/images/nimborasplash-1x.webp 1x, /images/nimborasplash-2x.webp 2x, /images/nimborasplash-3x.webp 3x"
          alt="Nimbora"
          className="splash-logo"
          data-hero="logo"
        />
        <div style={{ height: 120 }} />
        {!left && <SplashAnimation />}
      </div>
    </IonPage>
  );
}
