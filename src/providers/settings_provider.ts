/*
 * Keeps the theme, sound and notification preferences in memory as one immutable state object,
 * filled from the stored preferences when the controller is built. A setter writes its value to
 * storage, then replaces the state with a changed copy, which tells the subscribers.
 */
import type { Prefs } from '../core/storage/prefs';
import { provider } from './container';
import { prefsProvider } from './service_providers';
import { Store } from './store';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Reads a stored theme mode; anything but "light" or "dark" (case included) is `system`. */
export function themeModeFromName(name: string | null | undefined): ThemeMode {
  if (name === 'light') return 'light';
  if (name === 'dark') return 'dark';
  return 'system';
}

export interface SettingsChanges {
  themeMode?: ThemeMode;
  soundEnabled?: boolean;
  notificationsEnabled?: boolean;
}

export class SettingsState {
  constructor(
    readonly themeMode: ThemeMode = 'system',
    readonly soundEnabled: boolean = true,
    readonly notificationsEnabled: boolean = true,
  ) {}

  /**
   * Falls back only on null or undefined, so an explicit false survives: `{ soundEnabled: false }`
   * turns sound off and keeps the other two values.
   */
  copyWith(changes: SettingsChanges = {}): SettingsState {
    return new SettingsState(
      changes.themeMode ?? this.themeMode,
      changes.soundEnabled ?? this.soundEnabled,
      changes.notificationsEnabled ?? this.notificationsEnabled,
    );
  }
}

/** Theme, sound and alert preferences: each change is stored first, then published. */
export class SettingsController extends Store<SettingsState> {
  constructor(private readonly _prefs: Prefs) {
    // `build` is static because `this` cannot be used before `super` returns.
    super(SettingsController.build(_prefs));
  }

  static build(prefs: Prefs): SettingsState {
    return new SettingsState(
      themeModeFromName(prefs.themeMode),
      prefs.soundEnabled,
      prefs.notificationsEnabled,
    );
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    // A rejected write leaves here, so the state and its listeners stay untouched.
    await this._prefs.setThemeMode(mode);
    // The state is read after the await, so another setting changed during the write is kept.
    this.setState(this.state.copyWith({ themeMode: mode }));
  }

  async setSound(enabled: boolean): Promise<void> {
    await this._prefs.setSoundEnabled(enabled);
    this.setState(this.state.copyWith({ soundEnabled: enabled }));
  }

  async setNotifications(enabled: boolean): Promise<void> {
    await this._prefs.setNotificationsEnabled(enabled);
    this.setState(this.state.copyWith({ notificationsEnabled: enabled }));
  }
}

export const settingsProvider = provider<SettingsController>(
  'settingsProvider',
  (ref) => new SettingsController(ref.read(prefsProvider)),
);
