import type { Theme } from '@mui/material/styles';
import { appBarStyles } from '../ui/app_bar';
import { navigationBarStyles } from '../ui/navigation_bar';
import { addFabStyles } from './widgets/add_fab';
import { listRowStyles } from './widgets/list_row';
import { searchFieldStyles } from './widgets/search_field';
import { statCardStyles } from './widgets/stat_card';

/**
 * The styles of what the app draws as plain elements (app bar, navigation bar, list rows, figure
 * cards, search field, add button, picker sheet): written into the page once, from the theme, at the start.
 */
export function sharedStyles(theme: Theme) {
  return {
    ...appBarStyles(theme),
    ...navigationBarStyles(theme),
    ...listRowStyles(theme),
    ...statCardStyles(theme),
    ...searchFieldStyles(theme),
    ...addFabStyles(theme),
  };
}
