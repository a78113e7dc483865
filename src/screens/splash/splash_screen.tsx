import { useEffect, useState } from 'react';
import logoSvg from '../../assets/logo.svg?raw';
import { SplashBloc } from '../../blocs/splash/splash_bloc';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocState } from '../../platform/bloc_react';
import { useNavigator } from '../../platform/navigator/navigator_context';
import { realTimers } from '../../platform/overlay/timers';
import { AnalyticsEvents } from '../../platform/services/analytics_events';
import { SvgImage } from '../../platform/theme/svg_image';
import { useBlocRegistry } from '../../app/bloc_context';
import { useAppServices } from '../../app/services_context';
import { waitForHome } from './splash_wait';
import './splash_screen.css';

type HomeRouteModule = typeof import('../home/home_route');

/**
 * The home screen and its tabs (with everything they pull in: markdown, PDF) load while the
 * splash shows, so none of it weighs on the first paint.
 */
const loadHome = (): Promise<HomeRouteModule> => import('../home/home_route');

/** The first screen: the logo and the app's name, then the home screen in its place. */
export function SplashScreen() {
  // The splash's own holder, made at its first frame and ended with its page.
  const [bloc] = useState(() => new SplashBloc());
  useEffect(() => () => bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const registry = useBlocRegistry();
  const { startup, analytics } = useAppServices();
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  useEffect(() => {
    if (state !== 'loaded') return;
    analytics.logEvent(AnalyticsEvents.splashScreen);
    let home: HomeRouteModule | null = null;
    let loadError: unknown = null;
    // The home screen's state holders come with their code too.
    const homeLoaded = Promise.all([loadHome(), registry.ready()]).then(
      ([module]) => void (home = module),
      (error: unknown) => void (loadError = error),
    );
    const ready = () => {
      // Replaced, not pushed: back never returns to the splash.
      if (home) void navigator.pushReplacement(home.homeRoute());
      else setFailure({ error: loadError });
    };
    return waitForHome(Promise.all([startup.settled, homeLoaded]), ready, realTimers);
  }, [state, startup, analytics, navigator, registry]);

  // A home screen that cannot load is this screen's build error: reported, and shown as such.
  if (failure) throw failure.error;

  if (state === 'loading') {
    return (
      <div className="iw-splash">
        <div className="iw-splash-spinner" role="progressbar" aria-label={texts.pleaseWait} />
      </div>
    );
  }
  return <SplashPicture title={texts.aiEssayWriter} />;
}

/** What the splash shows: the logo and the app's name. Plain elements, drawn also by the first frame. */
export function SplashPicture({ title }: { title: string }) {
  return (
    <div className="iw-splash">
      <SvgImage svg={logoSvg} width={120} height={120} className="iw-splash-logo" />
      <h1 className="iw-splash-title">{title}</h1>
    </div>
  );
}
