// The till's own name for itself, made once and kept on the device: signing out (which clears the
// app's keys) leaves it, so the backend knows the device whoever sells on it.
const key = 'tavrolin-device-id';

export function deviceId(): string {
  const held = localStorage.getItem(key);
  if (held !== null && /^[A-Za-z0-9_-]{8,64}$/.test(held)) return held;
  // Random bytes rather than randomUUID, which a page served over plain HTTP on the shop's network lacks.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const made = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  localStorage.setItem(key, made);
  return made;
}
