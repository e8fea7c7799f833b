import { IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { navigator } from '../app/navigator';
import { screens } from '../app/screens';
import { packageInfo } from '../platform/package_info';
import { remoteConfigService } from '../platform/remote_config';

const splashDelayMs = 3000;

/** Where the build-number check leads: the sign-in gate when the builds agree, the update screen otherwise. */
export async function buildGateTarget(): Promise<'/home' | '/update'> {
  let remote = 0;
  let installed = '';
  try {
    const rc = remoteConfigService();
    installed = await packageInfo.buildNumber();
    remote = rc.getInt('app_build_number41');
  } catch (error) {
    console.debug(`Build check: ${String(error)}`);
  }
  console.log(`App build number ${installed}, remote server app build number  : ${remote}`);
  return remote === Number.parseInt(installed, 10) ? '/home' : '/update';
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

/** The screens most likely to follow the splash, fetched while it waits so they draw without a pause. */
function prefetchNextScreens(): void {
  const ignore = (error: unknown) => console.debug(`Prefetch: ${String(error)}`);
  screens.home.load().catch(ignore);
  screens.mainTab.load().catch(ignore);
}

export function SplashScreen() {
  useEffect(() => {
    let active = true;
    prefetchNextScreens();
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
