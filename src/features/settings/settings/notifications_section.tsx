import { Platform } from 'react-native';
import { List, Switch } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useRead, useStoreState } from '../../../providers/container_context';
import { notificationServiceProvider } from '../../../providers/service_providers';
import { settingsProvider } from '../../../providers/settings_provider';
import { SectionTitle, useSettingsRows } from './settings_rows';

/** New-message alerts and their sound. */
export function NotificationsSection() {
  const l10n = useL10n();
  const settingsController = useRead(settingsProvider);
  const settings = useStoreState(settingsController);
  const notifications = useRead(notificationServiceProvider);
  const { rowProps, icon, side } = useSettingsRows();

  const _onAlertsChanged = async (enabled: boolean) => {
    try {
      await settingsController.setNotifications(enabled);
    } catch {
      // A preference that could not be stored is not reported here; the switch shows the old value.
      return;
    }
    if (!enabled) return;
    await notifications.init();
    await notifications.requestPermissions();
  };

  const _onSoundChanged = (enabled: boolean) => {
    settingsController.setSound(enabled).catch(() => undefined);
  };

  return (
    <>
      <SectionTitle text={l10n.sectionNotifications} />
      <List.Item
        {...rowProps}
        title={l10n.newMessageAlerts}
        description={l10n.newMessageAlertsSub}
        left={icon('bell-outline')}
        right={({ style }) => (
          <Switch
            style={side(style)}
            value={settings.notificationsEnabled}
            onValueChange={(value) => void _onAlertsChanged(value)}
            accessibilityLabel={l10n.newMessageAlerts}
            {...switchInRow}
            testID="settings-alerts-switch"
          />
        )}
        onPress={() => void _onAlertsChanged(!settings.notificationsEnabled)}
        {...switchRow(l10n.newMessageAlerts, settings.notificationsEnabled)}
        testID="settings-alerts"
      />
      <List.Item
        {...rowProps}
        title={l10n.sound}
        left={icon('volume-high')}
        right={({ style }) => (
          <Switch
            style={side(style)}
            value={settings.soundEnabled}
            onValueChange={_onSoundChanged}
            accessibilityLabel={l10n.sound}
            {...switchInRow}
            testID="settings-sound-switch"
          />
        )}
        onPress={() => _onSoundChanged(!settings.soundEnabled)}
        {...switchRow(l10n.sound, settings.soundEnabled)}
        testID="settings-sound"
      />
    </>
  );
}

/**
 * A tap anywhere on the row flips its switch. On phones the row is the switch screen readers
 * meet, with its checked state; on the web the browser's own switch inside stays the one focus
 * stop (it cannot be taken out of the tab order), so the row is no stop of its own there.
 */
function switchRow(label: string, checked: boolean) {
  return Platform.OS === 'web'
    ? ({ tabIndex: -1 } as const)
    : ({ role: 'switch', accessibilityLabel: label, 'aria-checked': checked } as const);
}

const switchInRow =
  Platform.OS === 'web'
    ? {}
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);
