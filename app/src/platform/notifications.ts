import { action, makeObservable, observableRef } from 'mobx';

/** Icons the top notification can carry, by meaning. */
export type NotificationIcon = 'error' | 'info' | 'success' | 'warning';

export interface TopNotificationOptions {
  title: string;
  message: string;
  icon?: NotificationIcon;
  iconColor?: string;
  textColor?: string;
  backgroundColor?: string;
  /** Drawn but not read out, for a screen that says the same thing on screen itself. */
  quiet?: boolean;
}

export interface MessageBarOptions {
  text: string;
  backgroundColor?: string;
  textColor?: string;
}

export interface Shown<T> {
  id: number;
  options: T;
}

export const TOP_NOTIFICATION_MS = 3000;
export const MESSAGE_BAR_MS = 4000;

/**
 * The two transient messages. Controllers and screens call the show functions; the host view at
 * the root draws whatever is current. The two are independent, so both can be on screen at once.
 */
class NotificationCentre {
  top: Shown<TopNotificationOptions> | null = null;
  bar: Shown<MessageBarOptions> | null = null;
  private nextId = 1;
  private topTimer: ReturnType<typeof setTimeout> | undefined;
  private barTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      top: observableRef,
      bar: observableRef,
      showTop: action,
      showBar: action,
      dismissTop: action,
      dismissBar: action,
    });
  }

  showTop(options: TopNotificationOptions): void {
    clearTimeout(this.topTimer);
    const shown = { id: this.nextId++, options };
    this.top = shown;
    this.topTimer = setTimeout(() => this.dismissTop(shown.id), TOP_NOTIFICATION_MS);
  }

  /** A new bar replaces the one on screen at once. */
  showBar(options: MessageBarOptions): void {
    clearTimeout(this.barTimer);
    const shown = { id: this.nextId++, options };
    this.bar = shown;
    this.barTimer = setTimeout(() => this.dismissBar(shown.id), MESSAGE_BAR_MS);
  }

  /** Dismisses the given notification, or the current one; a stale id does nothing. */
  dismissTop(id?: number): void {
    if (!this.top || (id !== undefined && this.top.id !== id)) return;
    this.top = null;
    // Nothing is left for its timer to take away.
    clearTimeout(this.topTimer);
  }

  dismissBar(id?: number): void {
    if (!this.bar || (id !== undefined && this.bar.id !== id)) return;
    this.bar = null;
    clearTimeout(this.barTimer);
  }
}

export const notificationCentre = new NotificationCentre();

export function showTopNotification(options: TopNotificationOptions): void {
  notificationCentre.showTop(options);
}

export function showMessageBar(options: MessageBarOptions): void {
  notificationCentre.showBar(options);
}
