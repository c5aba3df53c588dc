import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { PAGE_NOT_LOADED_TEXT, RETRY_TEXT } from './pages/page-loader.ts';
import { whenIdle } from './platform/when-idle.ts';

// The shell, its tabs and the lists are a chunk of their own, so the login page loads only what
// it shows. Its code is fetched as soon as the browser is idle (behind the login page, or during
// the first load when a session was saved), so it is there when the user gets in.
type ShellModule = typeof import('./logged-in.ts');
let loadedShell: ShellModule | undefined;
const loadShell = () =>
  import('./logged-in.ts').then((module) => {
    loadedShell = module;
    return module;
  });
const lazyShell = () => lazy(() => loadShell().then((m) => ({ default: m.ShellFrame })));

if (typeof window !== 'undefined') {
  whenIdle(() => {
    loadShell().catch(() => {
      // Asked for again when the shell is shown; a failure then is shown there.
    });
  }, 2000);
}

/** Shown for the moment the shell's code may still be on its way. */
function ShellLoading() {
  return (
    <div className="lq-splash" role="progressbar" aria-label="正在加载">
      <h1 className="lq-splash-title">岚桥管理</h1>
      <div className="lq-spinner" />
    </div>
  );
}

interface LoadGuardProps {
  children: ReactNode;
  onRetry: () => void;
}

/** The shell's code did not arrive (no network right after an update): say so and offer a retry. */
class LoadGuard extends Component<LoadGuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="lq-splash" role="alert">
        <h1 className="lq-splash-title">岚桥管理</h1>
        <p>{PAGE_NOT_LOADED_TEXT}</p>
        <button
          type="button"
          className="adm-button adm-button-primary"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          {RETRY_TEXT}
        </button>
      </div>
    );
  }
}

/** The logged-in root: three tabs on a phone, a side rail of destinations on a wide screen. */
export function ShellPage() {
  // Drawn at once when the code is there (as a rule: it was fetched behind the login page);
  // the placeholder of a suspended chunk would hold the shell back for a while after it arrived.
  const [ready] = useState(() => loadedShell);
  const [ShellFrame, setShellFrame] = useState(lazyShell);
  if (ready) return <ready.ShellFrame />;
  return (
    <LoadGuard onRetry={() => setShellFrame(lazyShell)}>
      <Suspense fallback={<ShellLoading />}>
        <ShellFrame />
      </Suspense>
    </LoadGuard>
  );
}
