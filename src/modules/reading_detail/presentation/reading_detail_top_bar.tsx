import { ArrowLeft, Printer } from 'lucide-react';
import type { ReactNode } from 'react';
import { useRoute } from '@/core/controls/app_navigator';

export interface ReadingDetailTopBarProps {
  title: string;
  /** The online chip, the periods owed and the connect button, left to right. */
  children?: ReactNode;
}

/** Back, the title, then the actions. */
export function ReadingDetailTopBar({ title, children }: ReadingDetailTopBarProps) {
  const route = useRoute();
  return (
    <header className="app-bar detail-bar">
      <button type="button" className="icon-button tap" aria-label="Quay lại" onClick={() => route.close()}>
        <ArrowLeft size={22} aria-hidden />
      </button>
      <h1 className="app-bar-title detail-bar-title">{title}</h1>
      <div className="detail-bar-actions">{children}</div>
    </header>
  );
}

/** "Kết nối" with a printer icon. */
export function ConnectButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="detail-connect tap" onClick={onPress}>
      <Printer size={16} aria-hidden />
      Kết nối
    </button>
  );
}
