/*
 * Introduces the app in a sideways pager and leads on to registration. The scroll position and the
 * index state feed each other: scrolling sets the index, while Skip sets the index and scrolls the
 * pager. The index in turn decides the lit dot, which pages are hidden from assistive technology
 * and whether Skip is visible. The pages sit under the onboarding's own Navigator, so Sign up
 * moves on within the same frame.
 */
import { useEffect, useRef, useState } from 'react';
import { materialRoute, Navigator, useNavigator } from '../navigator/navigator';
import { useNotifier } from '../helpers/useNotifier';
import { navigatorKey26, setting } from '../repositories/settings_repository';
import { themeVariables } from '../theme/themes';
import { Registration } from './registration';
import './Onboarding.css';

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/**
 * The last page, the dots and the page label are derived from this array, so a new entry needs no
 * other change. Titles double as React keys and must differ.
 */
export const ONBOARDING_PAGES = [
  {
    image: 'assets/images/bg1.png',
    title: 'REQUEST A RIDE',
    text: 'Request a ride and get picked by nearby driver',
  },
  {
    image: 'assets/images/bg2.png',
    title: 'CONFIRM YOUR DRIVER',
    text: 'Huge drivers network helps you find comfortable, safe and cheap ride',
  },
  {
    image: 'assets/images/bg3.png',
    title: 'Track Your Ride'.toUpperCase(),
    text: 'Know your driver in advance and be able to view current location in real time on the map',
  },
] as const;

/** The three introduction pages, swiped sideways, with "Skip" and "Sign up". */
function OnboardingPages() {
  const navigator = useNavigator();
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const last = ONBOARDING_PAGES.length - 1;

  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and dividing by it would put NaN or Infinity into the
    // index.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page: at a width of 400, a scrollLeft of 190 gives page 0 and 210
    // gives page 1.
    setIndex(Math.round(el.scrollLeft / el.clientWidth));
  };
  const goTo = (page: number) => {
    const el = pager.current;
    setIndex(page);
    // Where the element has no scrollTo, the index set above still changes.
    el?.scrollTo?.({ left: page * el.clientWidth, behavior: 'smooth' });
  };
  // The predicate accepts no route, so the introduction is removed and going back from
  // registration cannot return to it.
  const signUp = () =>
    navigator.pushAndRemoveUntil(
      materialRoute(() => <Registration />),
      () => false,
    );

  return (
    <div className="scaffold onboarding">
      <div className="onboarding-pager" ref={pager} onScroll={onScroll}>
        {ONBOARDING_PAGES.map((page, i) => (
          <section className="onboarding-page" key={page.title} aria-hidden={i !== index}>
            <img className="onboarding-image" src={asset(page.image)} alt="" />
            <h2 className="onboarding-title">{page.title}</h2>
            <p className="onboarding-text">{page.text}</p>
          </section>
        ))}
      </div>
      <footer className="onboarding-footer">
        <div className="onboarding-indicator" aria-label={`Page ${index + 1} of ${ONBOARDING_PAGES.length}`}>
          {ONBOARDING_PAGES.map((page, i) => (
            <span key={page.title} className={i === index ? 'current' : undefined} />
          ))}
        </div>
        <div className="onboarding-buttons">
          <button
            type="button"
            className="onboarding-skip"
            style={{ visibility: index === last ? 'hidden' : 'visible' }}
            onClick={() => goTo(last)}
          >
            Skip
          </button>
          <button type="button" className="onboarding-signup" onClick={signUp}>
            Sign up
          </button>
        </div>
      </footer>
    </div>
  );
}

/**
 * The onboarding runs in a frame of its own, always in the light theme, with its own navigator:
 * the sign-in flow runs inside it.
 */
export function OnboardingWidget() {
  // The light theme's colours come from the settings in force.
  useNotifier(setting);
  useEffect(() => {
    document.title = 'Quorvix';
  }, []);
  return (
    <div className="app-frame theme-light" lang="en-US" style={themeVariables('light')}>
      <Navigator navigatorKey={navigatorKey26} home={() => <OnboardingPages />} />
    </div>
  );
}
