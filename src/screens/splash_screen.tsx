import { IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { navigator } from '../app/navigator';
import { screens } from '../app/screens';
import { authService } from '../platform/auth';
import { packageInfo } from '../platform/package_info';
import { remoteConfigService } from '../platform/remote_config';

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

const gateFor = ({ installed, remote }: { installed: string; remote: number }): '/home' | '/update' =>
  remote === Number.parseInt(installed, 10) ? '/home' : '/update';

/** Where the build-number check leads: the sign-in gate when the builds agree, the update screen otherwise. */
export async function buildGateTarget(): Promise<'/home' | '/update'> {
  const numbers = await buildNumbers();
  console.log(`App build number ${numbers.installed}, remote server app build number  : ${numbers.remote}`);
  return gateFor(numbers);
}

function SplashAnimation() {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | null = null;
    // The animation player loads after the first frame, so the logo paints without waiting for it.
    void import('../platform/vector_animation').then(({ playVectorAnimation }) => {
      if (disposed || !host.current) return;
      destroy = playVectorAnimation(host.current, '/images/l.json');
    });
    return () => {
      disposed = true;
      destroy?.();
    };
  }, []);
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
async function prefetchNextScreens(isActive: () => boolean): Promise<void> {
  if (gateFor(await buildNumbers()) === '/update') return screens.update.load();
  const signedIn = await firstSignInState();
  if (!isActive()) return;
  if (!signedIn) return screens.welcome.load();
  await Promise.all([screens.home.load(), screens.mainTab.load()]);
}

export function SplashScreen() {
  useEffect(() => {
    let active = true;
    prefetchNextScreens(() => active).catch((error: unknown) => console.debug(`Prefetch: ${String(error)}`));
    const timer = setTimeout(async () => {
      const target = await buildGateTarget();
      if (active) navigator.replace(target);
    }, splashDelayMs);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <IonPage className="splash-screen">
      <div className="splash-column">
        <img src="/images/nimborasplash.png" alt="Nimbora" className="splash-logo" data-hero="logo" />
        <div style={{ height: 120 }} />
        <SplashAnimation />
      </div>
    </IonPage>
  );
}
