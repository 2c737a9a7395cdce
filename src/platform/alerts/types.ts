import type { ReactElement } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Same shape as React Native's `Alert.alert`; the web adapter draws an in-app dialog. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** Mounted once at the root; draws the dialogs where the platform has no system alert. */
export type AlertHostComponent = () => ReactElement | null;
