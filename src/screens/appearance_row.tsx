/*
 * Shows the current theme choice as a settings row and opens a sheet to change it. The setting
 * object feeds both: useSetting reads it for the subtitle, and chooseSetting receives it together
 * with the choices and labels.
 */
import ContrastRounded from '@mui/icons-material/ContrastRounded';
import { useUiContext } from '../navigation/surface_hooks';
import { APPEARANCE_CHOICES, type Appearance } from '../services/settings';
import { useAppServices } from '../widgets/app_services_context';
import { chooseSetting } from '../widgets/choice_sheet';
import { LinkRow } from '../widgets/settings_rows';
import { useSetting } from '../widgets/use_setting';

export const APPEARANCE_LABELS: Readonly<Record<Appearance, string>> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

/** The profile's row for the theme, light, dark or the device's. */
export function AppearanceRow() {
  const ctx = useUiContext();
  const { settings } = useAppServices();
  // May be empty: the row then has no subtitle, and the sheet starts from 'system'.
  const appearance = useSetting(settings.appearance);
  return (
    <LinkRow
      Icon={ContrastRounded}
      title="外观"
      subtitle={appearance && APPEARANCE_LABELS[appearance]}
      onTap={() =>
        void chooseSetting(ctx, settings.appearance, appearance ?? 'system', {
          label: '外观',
          choices: APPEARANCE_CHOICES,
          labels: APPEARANCE_LABELS,
        })
      }
    />
  );
}
