import { Inbox, type LucideIcon } from 'lucide-react';

/** A centred grey icon above a message, for lists with nothing to show. */
export function AppEmptyView({ message, icon: Icon = Inbox }: { message: string; icon?: LucideIcon }) {
  return (
    <div className="app-empty">
      <Icon size={64} aria-hidden />
      <p>{message}</p>
    </div>
  );
}
