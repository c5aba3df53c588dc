/**
 * The app came back to the foreground: the page became visible again after being hidden
 * (switched away from, screen locked, a system setting opened on top).
 */
export function onAppResumed(listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
