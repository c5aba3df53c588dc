import type { ReactNode } from 'react';
import { Icon } from '../icons/icon.tsx';
import { usePage } from '../navigation/navigator-host.tsx';
import { PendingFlowsBar } from './pending-flows-bar.tsx';

export interface PageFrameProps {
  title: ReactNode;
  /** Show the back arrow (pages pushed on the stack); it acts as the back key. */
  back?: boolean;
  /** Buttons at the right end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
  /** Extra class of the scrolling body. */
  bodyClassName?: string;
}

/** A page: the flat app bar with its left-aligned title, and the scrolling body. */
export function PageFrame({ title, back = false, actions, children, bodyClassName }: PageFrameProps) {
  const page = usePage();
  return (
    <div className="lq-page">
      {/* A page pushed over the shell covers the shell's own bar. */}
      {back && <PendingFlowsBar />}
      <header className={'lq-appbar' + (back ? ' with-back' : '')}>
        {back && (
          <button type="button" className="lq-icon-button" aria-label="返回" onClick={() => void page.back()}>
            <Icon name="back" />
          </button>
        )}
        <h1 className="lq-appbar-title">{title}</h1>
        {actions}
      </header>
      <main className={'lq-page-body' + (bodyClassName ? ' ' + bodyClassName : '')}>{children}</main>
    </div>
  );
}
