// The device's outbox as a screen reads it, drawn again on every change; and the times it is sent:
// at once when the app comes up, when the network returns and when the window gets the focus back.
import { useEffect, useState } from 'react';
import { deviceOutbox, type OutboxView } from '../../services/outbox';

/** The outbox now; null until it has been read from the device. */
export function useOutbox(): OutboxView | null {
  const [view, setView] = useState<OutboxView | null>(null);
  useEffect(() => deviceOutbox().subscribe(setView), []);
  return view;
}

/** Sends the outbox for as long as the signed-in app is open. */
export function useOutboxSending(): void {
  useEffect(() => {
    const outbox = deviceOutbox();
    const sendNow = () => outbox.sendNow();
    sendNow();
    window.addEventListener('online', sendNow);
    window.addEventListener('focus', sendNow);
    return () => {
      window.removeEventListener('online', sendNow);
      window.removeEventListener('focus', sendNow);
    };
  }, []);
}
