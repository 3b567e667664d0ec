import type { LucideIcon } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { PointerEvent, ReactNode } from 'react';
import logo from '../../../../assets/images/logo.png';
import { tr } from '../../lang/translation-service.ts';
import './window-widget.css';

/** One tab of the desktop frame; its title is translated when the frame is built. */
export interface WindowTab {
  title: string;
  icon: LucideIcon;
  page: ReactNode;
}

/** A ripple in the accent colour from the point pressed. */
function ripple(e: PointerEvent<HTMLButtonElement>): void {
  const button = e.currentTarget;
  const rect = button.getBoundingClientRect();
  const size = Math.max(rect.width, rect.height) * 2;
  const wave = document.createElement('span');
  wave.className = 'window-tab-ripple';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${e.clientX - rect.left - size / 2}px`;
  wave.style.top = `${e.clientY - rect.top - size / 2}px`;
  wave.addEventListener('animationend', () => wave.remove());
  button.appendChild(wave);
}

/**
 * The desktop frame: a side bar of 160 with the logo, the name and the tab buttons, and the
 * selected tab's page beside it. Only the visible page is built; the selected index is kept by the
 * caller, so it survives the frame being built again.
 */
export const WindowWidget = observer(function WindowWidget(props: { tabs: readonly WindowTab[]; selected: number; onSelect: (index: number) => void }) {
  const page = props.tabs[props.selected]?.page ?? null;
  return (
    <div className="window-frame">
      <aside className="window-side">
        <img className="window-logo" src={logo} width={60} height={60} alt="" />
        <div className="window-name">{tr('appName')}</div>
        <nav className="window-tabs" role="tablist" aria-orientation="vertical">
          {props.tabs.map((tab, i) => {
            const Icon = tab.icon;
            return (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={i === props.selected}
                className="window-tab"
                onPointerDown={ripple}
                onClick={() => props.onSelect(i)}
              >
                <Icon size={14} aria-hidden="true" />
                <span>{tab.title}</span>
              </button>
            );
          })}
        </nav>
      </aside>
      <section className="window-page" role="tabpanel">
        {page}
      </section>
    </div>
  );
});
