import type { ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import { usePage } from '../../../navigation/navigator-host.tsx';

/** A bottom sheet on the navigator, announced as a dialog; a tap beside it closes it with nothing. */
export function BottomSheet({ title, children }: { title: string; children: ReactNode }) {
  const { pop } = usePage();
  return (
    <Popup
      visible
      onMaskClick={() => pop()}
      onClose={() => pop()}
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <div className="lq-check-sheet" role="dialog" aria-modal="true" aria-label={title}>
        {children}
      </div>
    </Popup>
  );
}
