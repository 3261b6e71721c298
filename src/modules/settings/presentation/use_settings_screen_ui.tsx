/*
 * Builds the object through which the settings holders open dialogs and move between screens, so
 * that they need not know React or the navigator.
 */
import { useContext, useRef, useState } from 'react';
import { ObservableValue } from '@/common/observable_value';
import { showErrorDialog, showSuccessDialog } from '@/core/controls/app_alert_dialog';
import { RouteContext, useNavigator } from '@/core/controls/app_navigator';
import { showToast } from '@/core/controls/app_toast';
import { showProgressDialog } from '@/core/controls/progress_dialog';
import type { SettingsScreenUi } from './settings_screen_ui';

/** The settings screens' dialogs and moves, drawn by the navigator hosting the calling page. */
export function useSettingsScreenUi(): SettingsScreenUi {
  const nav = useNavigator();
  const shownRoute = useContext(RouteContext);
  const route = useRef(shownRoute);
  // Refreshed on each render, because the object below is built once and would otherwise keep the
  // route of the first render.
  route.current = shownRoute;
  // The initializer runs once, so holders can keep this object for as long as the page is mounted.
  const [ui] = useState<SettingsScreenUi>(() => ({
    showError: (message) => showErrorDialog(nav, message),
    showSuccess: (message) => showSuccessDialog(nav, message),
    toast: showToast,
    openProgress: (title, detail, waitingText) =>
      showProgressDialog(nav, new ObservableValue(0), detail, title, waitingText),
    push: (location) => nav.push(location),
    go: (location) => nav.go(location),
    close: () => route.current?.close(),
  }));
  return ui;
}
