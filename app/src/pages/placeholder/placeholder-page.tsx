import type { IconName } from '@lanqiao/core';
import { Icon } from '../../icons/icon.tsx';
import { PageFrame } from '../../widgets/page-frame.tsx';
import './placeholder-page.css';

export interface PlaceholderPageProps {
  title: string;
  icon?: IconName | 'dashboard';
  /** Opened on top of another page: shows the back arrow. */
  back?: boolean;
}

/** Stands in for a page that is still being built: its title and a short note. */
export function PlaceholderPage({ title, icon, back = false }: PlaceholderPageProps) {
  return (
    <PageFrame title={title} back={back}>
      <div className="lq-placeholder" data-testid="placeholder-page">
        {icon && <Icon name={icon} size={44} color="var(--lq-text-3)" />}
        <p className="lq-placeholder-title">{title}</p>
        <p className="lq-placeholder-note">这一页正在制作中</p>
      </div>
    </PageFrame>
  );
}
