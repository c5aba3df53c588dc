/*
 * Draws the modules the store lets the user read as a grid of buttons. A tap passes the module's
 * key to `openModule`, which pushes the record list and refreshes the store once that list closes.
 */
import { Icon } from '../../icons/icon.tsx';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { useStore } from '../../store-binding/use-store.ts';
import { PageFrame } from '../../widgets/page-frame.tsx';
import { openModule } from './open-module.tsx';
import { visibleModules } from './visible-modules.ts';
import './launcher-page.css';

/** The launcher: one tile per module the user may read. */
export function LauncherPage({ back = false }: { back?: boolean }) {
  const store = useStore();
  const nav = useNavigator();
  // Filtered again on each draw, so tiles follow the store's current rights; with nothing readable
  // the grid is empty.
  const modules = visibleModules(store);
  return (
    <PageFrame title="全部功能" back={back}>
      <div className="lq-module-grid">
        {modules.map((module) => (
          <button
            key={module.key}
            type="button"
            className="lq-module-tile"
            onClick={() => void openModule(nav, module.key)}
          >
            <span className="lq-module-icon">
              <Icon name={module.icon} size={26} />
            </span>
            <span className="lq-module-title">{module.title}</span>
          </button>
        ))}
      </div>
    </PageFrame>
  );
}
