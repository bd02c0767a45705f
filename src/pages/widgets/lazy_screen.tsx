import { useEffect, useState, type ComponentType } from 'react';
import { shownError } from '../../common/errors';
import { CenteredProgress, CenteredText } from './async_body';
import { loadOnce } from './load_once';

export interface LazyScreen {
  /** The screen: a progress indicator while its code loads, then the screen itself. */
  readonly Screen: ComponentType;
  /** Loads the code ahead of the first use. */
  readonly preload: () => Promise<void>;
}

/**
 * A screen whose code is loaded at its first use (or by `preload`), so the start carries only
 * what the first screen needs. Once loaded it draws at once, with no fallback step in between;
 * a load that failed says so and is tried again the next time the screen is shown.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  const code = loadOnce(load);

  function Screen() {
    const [screen, setScreen] = useState<{ component?: ComponentType; error?: unknown }>(() => ({ component: code.loaded() }));
    useEffect(() => {
      if (screen.component) return;
      let shown = true;
      code.load().then(
        (component) => shown && setScreen({ component }),
        (error: unknown) => shown && setScreen({ error }),
      );
      return () => {
        shown = false;
      };
    }, [screen.component]);
    if (screen.error !== undefined) return <CenteredText>{`加载失败: ${shownError(screen.error)}`}</CenteredText>;
    const Loaded = screen.component;
    return Loaded ? <Loaded /> : <CenteredProgress />;
  }

  return { Screen, preload: () => code.load().then(() => undefined) };
}
