import { Dialog } from 'antd-mobile';
import { Spinner } from './spinner.tsx';
import type { Navigator } from '../navigation/navigator.ts';

function BusyDialog({ text }: { text: string }) {
  return (
    <Dialog
      visible
      content={
        <div className="lq-busy" role="progressbar" aria-label={text}>
          <Spinner size={28} color="var(--lq-primary)" />
          <span>{text}</span>
        </div>
      }
      actions={[]}
    />
  );
}

/** Shows a progress dialog that neither the back key nor a tap beside it closes; returns its closer. */
export function showBusy(nav: Navigator, text: string): () => void {
  const { id } = nav.present(<BusyDialog text={text} />, false);
  return () => nav.close(id);
}
