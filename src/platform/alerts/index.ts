import { createElement } from 'react';

import { AlertDialogHost } from './AlertDialogHost';
import { AlertQueue } from './alertQueue';
import type { AlertHostComponent, ShowAlert } from './types';

export type * from './types';

// React Native's Alert does nothing in a browser, so the web build queues its
// dialogs here and the host draws them in the page.
const queue = new AlertQueue();

export const showAlert: ShowAlert = (title, message, buttons) => {
  queue.show(title, message, buttons);
};

export const AlertHost: AlertHostComponent = () => createElement(AlertDialogHost, { queue });
