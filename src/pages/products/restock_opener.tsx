// Opens 补货建议 from the home tab's low-stock section and the products tab's app bar. The
// screen's code comes in a chunk of its own; its read leaves with the tap, beside that chunk.
import { useCallback } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { useSettingsNotifier } from '../../providers/settings_provider';
import { useShowMessage } from '../../ui/messages';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';

export function useOpenRestock(): () => void {
  const screens = useScreens();
  const guard = useOpenGuard();
  const showMessage = useShowMessage();
  const settings = useSettingsNotifier();
  const stillShown = useStillShown();
  return useCallback(() => {
    const open = async () => {
      // The stored 备货天数, not the default, even right after the start.
      if (!settings.loaded) await settings.ready;
      const days = settings.state.restockDays;
      const first = backend.catalogue.restockSuggestions({ days });
      // The screen shows a failed read itself.
      first.catch(() => undefined);
      const { RestockPage } = await import('./restock_page');
      // The tab was left while the code came: nothing opens over another tab.
      if (!stillShown()) return;
      await screens.push(() => <RestockPage days={days} first={first} />);
    };
    guard(open).catch((error: unknown) => {
      if (stillShown()) showMessage(`加载失败: ${shownError(error)}`);
    });
  }, [guard, screens, settings, showMessage, stillShown]);
}
